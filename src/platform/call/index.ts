import { record } from '../runtimeLog'
import { emit } from '../bus'
import { connectSocket, sameHostSocketBase, type SocketTask } from '../socket'
import { navigateTo } from '../router/runtime'
import { buildUrl } from '../router/url'
import { createLogger } from '../logger'
import { relayFrame } from '../relayFrame'
import { provideCallEngine } from './screenEngine'
import type { CallConnection, CallEngine, LocalCallEngine, LocalEngineState } from './types'

export type * from './types'

// The one-to-one call engine, reached by every screen as `$engine`. In the
// browser it is a stand-in that talks to the dev server's call relay over one
// socket, identified by the call token; no media is carried, only the call's
// state and its events. A real SDK adapter would implement the same port.

const log = createLogger('platform/call')

export const CALL_RELAY_PATH = '/relay/call'

/** The events the engine raises on the app-wide bus. */
export const CALL_EVENTS = {
  connected: 'OnCallConnected',
  disconnected: 'OnCallDisconnected',
  remoteHangup: 'hangUpPhone',
} as const

/** The engine's answer to a missing, empty or unknown token. */
export const TOKEN_INCORRECT = 31004
/** No answer from the relay within the connect time limit. */
export const CONNECT_TIMEOUT = 30002
/** After a lost connection, the stand-in tries again this much later. */
export const RECONNECT_MS = 3000

function idText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

export function createLocalEngine(opts: { baseUrl?: string } = {}): LocalCallEngine {
  let listener: ((info: CallConnection) => void) | null = null
  let token = ''
  let socket: SocketTask | null = null
  let connected = false
  let retry: ReturnType<typeof setTimeout> | null = null
  let call: LocalEngineState['call'] = null
  let microphone = true
  let speaker = false

  function send(frame: object): boolean {
    return !!socket && connected && socket.send(JSON.stringify(frame)) !== false
  }

  function stopRetry() {
    if (retry) clearTimeout(retry)
    retry = null
  }

  function closeSocket() {
    const s = socket
    socket = null
    connected = false
    if (!s) return
    s.offAll()
    try {
      s.close()
    } catch {
      /* already gone */
    }
  }

  /** The call ended: a remote end is told first, then everyone that it is over. */
  function ended(remote: boolean) {
    if (!call) return
    call = null
    microphone = true
    speaker = false
    if (remote) emit(CALL_EVENTS.remoteHangup)
    emit(CALL_EVENTS.disconnected)
  }

  function onFrame(data: string) {
    const f = relayFrame(data, () => log.warn('call frame is not JSON'))
    if (!f) return
    const c = (f.call && typeof f.call === 'object' ? f.call : {}) as Record<string, unknown>
    switch (f.op) {
      case 'ring':
      case 'placed': {
        const id = idText(c.id)
        const peer = idText(c.peer)
        if (!id || !peer || call) return
        const incoming = f.op === 'ring'
        const mediaType = Number(c.mediaType) === 0 ? 0 : 1
        const extra = typeof c.extra === 'string' ? c.extra : ''
        call = { id, mediaType, extra, callType: incoming ? 'in' : 'out', users: [peer, idText(c.self)], state: 'ringing' }
        record({ kind: 'device', action: incoming ? 'callRing' : 'callPlaced', detail: { id, peer, mediaType } })
        const url = incoming ? buildUrl('/pages/my/newCall', { id: peer }) : buildUrl('/pages/my/new', { u_id: peer, uinfoAavatar: extra })
        void navigateTo(url).catch((err) => log.warn('call screen not opened', err))
        return
      }
      case 'refused':
        // a call placed from here that never rang: no screen opens, the call under way (if any) goes on
        record({ kind: 'device', action: 'callRefused', detail: { peer: idText(f.peer), reason: typeof f.reason === 'string' ? f.reason : '' } })
        return
      case 'connected':
        if (!call || call.id !== idText(f.id)) return
        call.state = 'connected'
        emit(CALL_EVENTS.connected)
        return
      case 'ended':
        if (!call || call.id !== idText(f.id)) return
        ended(f.remote === true)
        return
      default:
        return
    }
  }

  function open(timeLimit: number, cb: ((code: number) => void) | null) {
    closeSocket()
    const s = connectSocket({ url: (opts.baseUrl ?? sameHostSocketBase()).replace(/\/+$/, '') + CALL_RELAY_PATH })
    socket = s
    let answered = false
    const answer = (code: number) => {
      if (answered) return
      answered = true
      clearTimeout(limit)
      if (code === 0) listener?.({ status: 'connected' })
      cb?.(code)
    }
    const limit = setTimeout(() => {
      if (socket !== s || connected) return
      closeSocket()
      answer(CONNECT_TIMEOUT)
    }, Math.max(1, timeLimit) * 1000)
    s.onOpen(() => s.send(JSON.stringify({ op: 'hello', token })))
    s.onMessage(({ data }) => {
      if (socket !== s) return
      if (!connected) {
        let hello: { op?: unknown; result?: unknown } | null
        try {
          hello = JSON.parse(data) as { op?: unknown; result?: unknown } | null
        } catch {
          return
        }
        if (hello?.op !== 'hello') return
        if (hello.result === 0) {
          connected = true
          answer(0)
        } else {
          token = ''
          closeSocket()
          answer(TOKEN_INCORRECT)
        }
        return
      }
      onFrame(data)
    })
    s.onClose(() => {
      if (socket !== s) return
      const wasUp = connected
      socket = null
      connected = false
      ended(true)
      if (!wasUp) return answer(CONNECT_TIMEOUT)
      // the relay went away: keep the token and come back, so this phone still rings
      stopRetry()
      retry = setTimeout(() => {
        retry = null
        if (token && !socket) open(timeLimit, null)
      }, RECONNECT_MS)
    })
  }

  return {
    setOnConnectedListener(fn) {
      listener = fn
    },
    connect(next, timeLimit, cb) {
      const ok = typeof next === 'string' && next !== ''
      // the token itself is a secret: only whether there was one is recorded
      record({ kind: 'device', action: 'callConnect', detail: { hasToken: ok, timeLimit } })
      if (!ok) {
        queueMicrotask(() => cb(TOKEN_INCORRECT))
        return
      }
      if (next === token && connected) {
        queueMicrotask(() => cb(0))
        return
      }
      stopRetry()
      ended(false)
      token = next
      open(timeLimit, cb)
    },
    disconnect() {
      record({ kind: 'device', action: 'callDisconnect', detail: { wasConnected: connected } })
      stopRetry()
      token = ''
      ended(false)
      closeSocket()
    },
    accept() {
      if (call?.callType !== 'in' || call.state !== 'ringing') return
      send({ op: 'accept', id: call.id })
    },
    hangup() {
      if (!call) return
      // without the relay nobody would say the call ended: end it here
      if (!send({ op: 'hangup', id: call.id })) queueMicrotask(() => ended(false))
    },
    enableMicrophone(on) {
      microphone = !!on
    },
    enableSpeaker(on) {
      speaker = !!on
    },
    getCurrentCall() {
      if (!call) return null
      const { state: _state, ...session } = call
      return { ...session, users: [...session.users] }
    },
    state() {
      return { connected, call: call ? { ...call, users: [...call.users] } : null, microphone, speaker }
    },
  }
}

let engine: CallEngine = createLocalEngine()

/** The app's engine. */
export function callEngine(): CallEngine {
  return engine
}

/** Replaces the engine (tests, or a real SDK adapter). */
export function useCallEngine(next: CallEngine): void {
  engine = next
}

/** Signing out: the engine lets go of its connection, so a signed-out phone never rings. */
export function disconnectCallEngine(): void {
  engine.disconnect()
}

/** Dev and test builds: what end-to-end tests read of the engine. */
export function callTestState(): LocalEngineState | null {
  const e = engine as Partial<LocalCallEngine>
  return typeof e.state === 'function' ? e.state() : null
}

provideCallEngine(() => engine, callTestState)

declare module 'vue' {
  interface ComponentCustomProperties {
    /** the one-to-one call engine */
    $engine: CallEngine
  }
}
