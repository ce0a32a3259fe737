import type { SocketTwin, TwinSocket } from './twins'
import { CALL_RELAY_PATH } from '@/platform/call'

// Plays the call relay's side for the local call engine in component tests:
// answers its hello and sends it the frames of a call.

export interface DrivenCall {
  id: string
  peer: string
  mediaType?: number
  extra?: string
}

export class CallDriver {
  constructor(private readonly sockets: SocketTwin, readonly self = '2002') {}

  socket(): TwinSocket {
    const s = [...this.sockets.sockets].reverse().find((t) => t.opts.url.endsWith(CALL_RELAY_PATH))
    if (!s) throw new Error('the engine opened no call socket')
    return s
  }

  /** Opens the engine's socket and takes (or refuses) its token. */
  open(result = 0): void {
    const s = this.socket()
    s.simulateOpen()
    s.receive(JSON.stringify({ op: 'hello', result }))
  }

  ring(call: DrivenCall): void {
    this.frame({ op: 'ring', call: { mediaType: 1, extra: '', ...call, self: this.self } })
  }

  placed(call: DrivenCall): void {
    this.frame({ op: 'placed', call: { mediaType: 1, extra: '', ...call, self: this.self } })
  }

  refused(peer: string, reason: string): void {
    this.frame({ op: 'refused', peer, mediaType: 1, reason })
  }

  connected(id: string): void {
    this.frame({ op: 'connected', id })
  }

  ended(id: string, remote: boolean): void {
    this.frame({ op: 'ended', id, remote })
  }

  /** What the engine sent after its hello. */
  sent(): Array<Record<string, unknown>> {
    return this.socket().sent.map((t) => JSON.parse(t) as Record<string, unknown>).filter((f) => f.op !== 'hello')
  }

  private frame(f: object): void {
    this.socket().receive(JSON.stringify(f))
  }
}
