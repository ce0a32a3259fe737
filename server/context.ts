import type { FastifyInstance } from 'fastify'
import type { World } from './model/world'
import type { PushHub } from './push/hub'
import type { ImSockets } from './im/sockets'
import type { Relays } from './relays'
import type { ScopedClock } from './model/clock'

/**
 * What every route module of the dev server gets: the world it keeps and the
 * live connections any handler may tell users through.
 */
export interface ServerContext {
  dev: boolean
  seed: string
  world: World
  /** the world's clock, which the dev surface moves per scope */
  clock: ScopedClock
  /** the push sockets ("/index/wslink") */
  push: PushHub
  /** the IM sockets ("/wss") and whom each proved to be */
  im: ImSockets
  /** the room chat relay ("/relay/chat") and the voice relay ("/relay/voice") */
  relays: Relays
  /** lines the server prints (the SMS codes among them) */
  print: (line: string) => void
}

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>
