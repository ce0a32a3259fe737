import type { ImReply } from '../../src/contract/im'
import type { World } from '../model/world'
import type { ImSockets } from './sockets'
import type { PushHub } from '../push/hub'

// What an IM form path gets: the user the request's `_token` proves (only a
// proved token reaches a handler), the form fields, the world and the sockets.

export interface ImCall {
  userId: string
  body: Record<string, string>
  world: World
  im: ImSockets
  /** the push sockets, for what the REST side's screens hear of (a private message) */
  push?: PushHub
}

export type ImHandler = (c: ImCall) => ImReply | Promise<ImReply>

export function ok<T>(data: T, msg = ''): ImReply<T> {
  return { err: 0, msg, data }
}

export function refuse(msg: string): ImReply<null> {
  return { err: 1, msg, data: null }
}
