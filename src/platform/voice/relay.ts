import { connectSocket, type SocketTask } from '../socket'
import { createLogger } from '../logger'
import { relayFrame } from '../relayFrame'
import { playSound } from '../audio'
import { record } from '../runtimeLog'
import { speechNameOf } from '@/contract/speech'
import {
  TRTCAudioQuality, VOICE_ERROR, EXIT_REASON,
  type AudioQuality, type EnterRoomParams, type MusicParams, type VoiceClientState, type VoiceEdition, type VoiceEventMap,
  type VoiceEventName, type VoiceHandler, type VoiceRoomClient,
} from './types'

// The voice client over the dev server's voice relay. No audio is carried:
// the relay keeps who is in which room and whose audio is on, and passes on
// the music a member publishes, which each other member plays through the
// app's own sound player. One device is in one voice room at a time, so a
// client entering a room takes the device out of any room another client
// left it in.

const log = createLogger('platform/voice')

export const VOICE_RELAY_PATH = '/relay/voice'
export const ENTER_TIMEOUT_MS = 15000
export const EXIT_TIMEOUT_MS = 5000
const KEPT = 50

/** Plays on this device and records what was played. */
export function playLocally(params: MusicParams): void {
  record({ kind: 'device', action: 'music', detail: { path: params.path, publish: params.publish } })
  playSound(params.path)
}

/** Music from another member plays only as what it can be: a speech file the app's own server rendered. */
export function isPlayableAddress(url: unknown): url is string {
  return speechNameOf(url) !== null
}

function id(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The client that has the device in a room; the music player publishes through it. */
let inRoom: RelayVoiceClient | null = null
const live = new Set<RelayVoiceClient>()

function takeDevice(client: RelayVoiceClient): void {
  inRoom = client
}

function releaseDevice(client: RelayVoiceClient): void {
  if (inRoom === client) inRoom = null
}

export function activeVoiceClient(): RelayVoiceClient | null {
  return inRoom
}

export function liveVoiceClients(): RelayVoiceClient[] {
  return [...live]
}

export class RelayVoiceClient implements VoiceRoomClient {
  baseUrl: string
  private socket: SocketTask | null = null
  private seq = 0
  private entering: { seq: number; params: EnterRoomParams; timer: ReturnType<typeof setTimeout> } | null = null
  private room: string | null = null
  private userId: string | null = null
  /** exits sent for rooms this client left without telling its handlers */
  private quietExits = 0
  private exiting: ReturnType<typeof setTimeout> | null = null
  private local = { started: false, muted: false, quality: null as AudioQuality | null }
  private lastSentAudio: string | null = null
  private readonly remote = new Map<string, boolean>()
  private readonly remoteMuted = new Set<string>()
  private readonly published: string[] = []
  private readonly heard: Array<{ url: string; from: string }> = []
  private readonly handlers = new Map<VoiceEventName, Set<(p: never) => void>>()

  constructor(readonly edition: VoiceEdition, baseUrl: string) {
    this.baseUrl = baseUrl
    live.add(this)
  }

  on<E extends VoiceEventName>(event: E, handler: VoiceHandler<E>): void {
    const set = this.handlers.get(event) ?? new Set()
    set.add(handler as (p: never) => void)
    this.handlers.set(event, set)
  }

  off<E extends VoiceEventName>(event: E, handler?: VoiceHandler<E>): void {
    if (!handler) this.handlers.delete(event)
    else this.handlers.get(event)?.delete(handler as (p: never) => void)
  }

  enterRoom(params: EnterRoomParams): void {
    if (!params || !id(params.userId) || !id(params.roomId) || !params.userSig) {
      queueMicrotask(() => this.emit('onEnterRoom', VOICE_ERROR.ENTER_PARAM_NULL))
      return
    }
    if (inRoom && inRoom !== this) inRoom.leaveQuietly()
    if (this.room || this.entering) this.leaveQuietly(false)
    const seq = ++this.seq
    const timer = setTimeout(() => this.enterFailed(seq, VOICE_ERROR.ENTER_TIMEOUT, 'no answer'), ENTER_TIMEOUT_MS)
    this.entering = { seq, params, timer }
    const frame = {
      op: 'enter', seq, sdkAppId: params.sdkAppId, userId: id(params.userId), roomId: id(params.roomId), userSig: params.userSig, scene: params.scene,
    }
    this.withSocket((socket) => {
      if (this.entering?.seq === seq) socket.send(JSON.stringify(frame))
    })
  }

  exitRoom(): void {
    if (this.entering && !this.room) {
      this.leaveQuietly()
      return
    }
    if (!this.room || this.exiting) return
    const socket = this.socket
    if (!socket || socket.readyState !== 1) {
      queueMicrotask(() => this.finishExit(EXIT_REASON.OWN))
      return
    }
    socket.send(JSON.stringify({ op: 'exit' }))
    // a relay that never answers must not keep the device in the room
    this.exiting = setTimeout(() => this.finishExit(EXIT_REASON.OWN), EXIT_TIMEOUT_MS)
  }

  startLocalAudio(quality: AudioQuality = TRTCAudioQuality.TRTCAudioQualityDefault): void {
    this.local.started = true
    this.local.quality = quality
    this.syncAudio()
  }

  stopLocalAudio(): void {
    this.local.started = false
    this.syncAudio()
  }

  muteLocalAudio(mute: boolean): void {
    this.local.muted = !!mute
    this.syncAudio()
  }

  muteRemoteAudio(userId: string, mute: boolean): void {
    if (mute) this.remoteMuted.add(id(userId))
    else this.remoteMuted.delete(id(userId))
  }

  startPlayMusic(params: MusicParams): void {
    playLocally(params)
    if (!params.publish) return
    const target = this.room ? this : inRoom
    target?.publish(params.path)
  }

  destroy(): void {
    if (this.room || this.entering) this.leaveQuietly()
    this.closeSocket()
    this.handlers.clear()
    live.delete(this)
  }

  state(): VoiceClientState {
    return {
      edition: this.edition,
      room: this.room,
      entering: this.entering && !this.room ? id(this.entering.params.roomId) : null,
      userId: this.userId,
      localAudio: { ...this.local },
      remoteUsers: [...this.remote].map(([userId, audio]) => ({ userId, audio, muted: this.remoteMuted.has(userId) })),
      remoteMuted: [...this.remoteMuted],
      published: [...this.published],
      heard: this.heard.map((h) => ({ ...h })),
    }
  }

  private publish(url: string): void {
    if (!this.room || !this.socket || !this.socket.send(JSON.stringify({ op: 'music', url }))) return
    this.published.push(url)
    if (this.published.length > KEPT) this.published.shift()
  }

  private emit<E extends VoiceEventName>(event: E, payload: VoiceEventMap[E]): void {
    for (const fn of [...(this.handlers.get(event) ?? [])]) {
      try {
        ;(fn as VoiceHandler<E>)(payload)
      } catch (err) {
        log.error(`${event} handler failed`, err)
      }
    }
  }

  private withSocket(ready: (s: SocketTask) => void): void {
    const current = this.socket
    if (current && current.readyState === 1) {
      ready(current)
      return
    }
    if (current) {
      // still opening: the enter frame goes out once it opens
      current.onOpen(() => ready(current))
      return
    }
    const socket = connectSocket({ url: this.baseUrl.replace(/\/+$/, '') + VOICE_RELAY_PATH })
    this.socket = socket
    let opened = false
    socket.onOpen(() => {
      opened = true
      ready(socket)
    })
    socket.onMessage(({ data }) => this.onFrame(socket, data))
    socket.onClose(() => {
      if (this.socket !== socket) return
      this.socket = null
      if (opened) this.onLost()
      else if (this.entering) this.enterFailed(this.entering.seq, VOICE_ERROR.ENTER_FAIL, 'the voice relay cannot be reached')
    })
  }

  private onFrame(socket: SocketTask, data: string): void {
    if (socket !== this.socket) return
    const f = relayFrame(data, () => log.warn('voice frame is not JSON'))
    if (!f) return
    switch (f.op) {
      case 'entered':
        return this.onEntered(Number(f.seq), Number(f.result), id(f.error))
      case 'exited': {
        const reason = Number(f.reason)
        if (reason === EXIT_REASON.OWN && this.quietExits > 0) {
          this.quietExits -= 1
          return
        }
        if (this.room) this.finishExit(Number.isInteger(reason) ? reason : EXIT_REASON.OWN)
        return
      }
      case 'remoteEnter': {
        const userId = id(f.userId)
        if (!this.room || !userId || userId === this.userId) return
        if (!this.remote.has(userId)) this.remote.set(userId, false)
        return this.emit('onRemoteUserEnterRoom', userId)
      }
      case 'remoteLeave': {
        const userId = id(f.userId)
        if (!this.room || !this.remote.has(userId)) return
        this.remote.delete(userId)
        return this.emit('onRemoteUserLeaveRoom', { userId, reason: Number(f.reason) || 0 })
      }
      case 'audioAvailable': {
        const userId = id(f.userId)
        if (!this.room || !userId || userId === this.userId) return
        const available = f.available === true
        this.remote.set(userId, available)
        return this.emit('onUserAudioAvailable', { userId, available })
      }
      case 'music': {
        if (!this.room) return
        if (!isPlayableAddress(f.url)) {
          log.warn('room music with an address that is not played')
          return
        }
        const from = id(f.from)
        this.heard.push({ url: f.url, from })
        if (this.heard.length > KEPT) this.heard.shift()
        record({ kind: 'device', action: 'roomMusic', detail: { url: f.url, from } })
        playSound(f.url)
        return
      }
      default:
        return
    }
  }

  private onEntered(seq: number, result: number, error: string): void {
    const e = this.entering
    if (!e || e.seq !== seq) return
    if (!(result > 0)) return this.enterFailed(seq, result < 0 ? result : VOICE_ERROR.ENTER_FAIL, error || 'refused')
    clearTimeout(e.timer)
    this.entering = null
    this.room = id(e.params.roomId)
    this.userId = id(e.params.userId)
    takeDevice(this)
    this.lastSentAudio = null
    this.emit('onEnterRoom', result)
    if (this.local.started) this.syncAudio()
  }

  private enterFailed(seq: number, code: number, why: string): void {
    const e = this.entering
    if (!e || e.seq !== seq) return
    clearTimeout(e.timer)
    this.entering = null
    log.warn('voice room not entered', code, why)
    if (!this.room) this.closeSocket()
    this.emit('onEnterRoom', code)
  }

  private finishExit(reason: number): void {
    if (!this.room) return
    this.clearRoom()
    this.resetLocalAudio()
    this.closeSocket()
    this.emit('onExitRoom', reason)
  }

  /** Leaves the room (or the entry under way) without telling this client's handlers. */
  private leaveQuietly(close = true): void {
    if (this.entering) {
      clearTimeout(this.entering.timer)
      this.entering = null
    }
    if (this.socket && this.socket.readyState === 1) {
      this.socket.send(JSON.stringify({ op: 'exit' }))
      this.quietExits += 1
    }
    this.clearRoom()
    if (!close) return
    this.resetLocalAudio()
    this.closeSocket()
  }

  private onLost(): void {
    if (this.entering) {
      const seq = this.entering.seq
      this.enterFailed(seq, VOICE_ERROR.ENTER_FAIL, 'connection lost')
    }
    if (!this.room) return
    this.clearRoom()
    this.resetLocalAudio()
    this.emit('onConnectionLost', undefined)
  }

  /** Leaving a room ends the local capture, as the voice SDK does. */
  private resetLocalAudio(): void {
    this.local = { started: false, muted: false, quality: null }
  }

  private clearRoom(): void {
    if (this.exiting) clearTimeout(this.exiting)
    this.exiting = null
    this.room = null
    this.remote.clear()
    this.remoteMuted.clear()
    this.lastSentAudio = null
    releaseDevice(this)
  }

  private closeSocket(): void {
    const socket = this.socket
    this.socket = null
    this.quietExits = 0
    if (!socket) return
    socket.offAll()
    socket.close()
  }

  private syncAudio(): void {
    if (!this.room || !this.socket || this.socket.readyState !== 1) return
    const frame = JSON.stringify({ op: 'audio', started: this.local.started, muted: this.local.muted })
    if (frame === this.lastSentAudio) return
    if (this.socket.send(frame)) this.lastSentAudio = frame
  }
}
