import { connectSocket, type SocketTask } from '../socket'
import { createLogger } from '../logger'
import { relayFrame } from '../relayFrame'
import { playSound } from '../audio'
import { record } from '../runtimeLog'
import { reconnectDelay } from '../reconnect'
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
// left it in. A connection that drops while in a room is opened again and the
// room entered again with the same parameters, the local audio put back as
// it was; only a client that is not back in time, or is refused, leaves.

const log = createLogger('platform/voice')

export const VOICE_RELAY_PATH = '/relay/voice'
export const ENTER_TIMEOUT_MS = 15000
export const EXIT_TIMEOUT_MS = 5000
/** how long after a drop the client keeps trying to enter the room again */
export const REJOIN_WINDOW_MS = 30000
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
  /** what the room was entered with, to enter it again after a drop */
  private roomParams: EnterRoomParams | null = null
  private userId: string | null = null
  /** after a drop: the attempts to enter again, until `deadline` */
  private rejoin: { params: EnterRoomParams; attempt: number; timer: ReturnType<typeof setTimeout> | null; deadline: ReturnType<typeof setTimeout> } | null = null
  /** members known before a drop: the relay announces them again on the way back, which is no news */
  private knownBeforeDrop = new Set<string>()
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
    if (this.room || this.entering || this.rejoin) this.leaveQuietly(false)
    this.sendEnter(params)
  }

  private sendEnter(params: EnterRoomParams): void {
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
    if (this.rejoin) {
      // nothing to tell a relay the client is not in: the room is left where it stands
      this.endRejoin()
      this.dropEntering()
      this.closeSocket()
      queueMicrotask(() => this.finishExit(EXIT_REASON.OWN))
      return
    }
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
    if (this.room || this.entering || this.rejoin) this.leaveQuietly()
    this.closeSocket()
    this.handlers.clear()
    live.delete(this)
  }

  state(): VoiceClientState {
    return {
      edition: this.edition,
      room: this.room,
      entering: this.entering && !this.room ? id(this.entering.params.roomId) : null,
      rejoining: this.rejoin !== null,
      userId: this.userId,
      localAudio: { ...this.local },
      remoteUsers: [...this.remote].map(([userId, audio]) => ({ userId, audio, muted: this.remoteMuted.has(userId) })),
      remoteMuted: [...this.remoteMuted],
      published: [...this.published],
      heard: this.heard.map((h) => ({ ...h })),
    }
  }

  private publish(url: string): void {
    if (!this.room || this.rejoin || !this.socket || !this.socket.send(JSON.stringify({ op: 'music', url }))) return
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
        if (this.knownBeforeDrop.delete(userId)) return
        return this.emit('onRemoteUserEnterRoom', userId)
      }
      case 'remoteLeave': {
        const userId = id(f.userId)
        this.knownBeforeDrop.delete(userId)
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
    if (!(result > 0)) return this.enterFailed(seq, result < 0 ? result : VOICE_ERROR.ENTER_FAIL, error || 'refused', true)
    clearTimeout(e.timer)
    this.entering = null
    if (this.rejoin) {
      // back in the room the screen never saw it leave: the audio goes out again as it was
      this.endRejoin()
      log.log('voice room entered again')
      this.lastSentAudio = null
      this.syncAudio()
      return
    }
    this.roomParams = e.params
    this.room = id(e.params.roomId)
    this.userId = id(e.params.userId)
    takeDevice(this)
    this.lastSentAudio = null
    this.emit('onEnterRoom', result)
    if (this.local.started) this.syncAudio()
  }

  /** `refused`: the relay answered no, as opposed to a connection that went away or an answer that never came. */
  private enterFailed(seq: number, code: number, why: string, refused = false): void {
    const e = this.entering
    if (!e || e.seq !== seq) return
    clearTimeout(e.timer)
    this.entering = null
    if (this.rejoin) {
      this.closeSocket()
      if (refused) this.giveUp(`entering again refused (${code})`)
      else this.scheduleRejoin()
      return
    }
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
    this.endRejoin()
    this.dropEntering()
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
    if (!this.room || this.rejoin) return
    // an exit under way needs no relay to end
    if (this.exiting) return this.finishExit(EXIT_REASON.OWN)
    const params = this.roomParams
    if (!params) return this.giveUp('nothing to enter again with')
    log.warn('voice connection lost: entering the room again')
    this.knownBeforeDrop = new Set(this.remote.keys())
    this.remote.clear()
    this.lastSentAudio = null
    this.rejoin = { params, attempt: 0, timer: null, deadline: setTimeout(() => this.giveUp('not back in time'), REJOIN_WINDOW_MS) }
    this.scheduleRejoin()
  }

  private scheduleRejoin(): void {
    const r = this.rejoin
    if (!r || r.timer) return
    const delay = reconnectDelay(r.attempt)
    r.attempt += 1
    r.timer = setTimeout(() => {
      r.timer = null
      if (this.rejoin === r) this.sendEnter(r.params)
    }, delay)
  }

  private endRejoin(): void {
    const r = this.rejoin
    if (!r) return
    if (r.timer) clearTimeout(r.timer)
    clearTimeout(r.deadline)
    this.rejoin = null
  }

  private dropEntering(): void {
    if (!this.entering) return
    clearTimeout(this.entering.timer)
    this.entering = null
  }

  /** Not back in the room: it is left, and the handlers are told. */
  private giveUp(why: string): void {
    if (!this.rejoin) return
    log.warn('voice room lost', why)
    this.endRejoin()
    this.dropEntering()
    this.clearRoom()
    this.resetLocalAudio()
    this.closeSocket()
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
    this.roomParams = null
    this.knownBeforeDrop.clear()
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
    // while entering again the relay knows no session to set: the audio goes out once back in
    if (!this.room || this.rejoin || !this.socket || this.socket.readyState !== 1) return
    const frame = JSON.stringify({ op: 'audio', started: this.local.started, muted: this.local.muted })
    if (frame === this.lastSentAudio) return
    if (this.socket.send(frame)) this.lastSentAudio = frame
  }
}
