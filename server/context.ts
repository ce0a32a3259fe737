import type { FastifyInstance } from 'fastify'
import type { SmsStore } from './sms'

/** What every route module of the dev server gets. */
export interface ServerContext {
  dev: boolean
  seed: string
  fixtures: Record<string, unknown>
  sms: SmsStore
  /** lines the server prints (the SMS codes among them) */
  print: (line: string) => void
}

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>

export interface ForcedReply {
  status?: number
  body?: unknown
  delayMs?: number
  /** close the connection without answering */
  drop?: boolean
  /** how many requests it applies to (default: until cleared) */
  times?: number
}
