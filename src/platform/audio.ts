import { markRaw } from 'vue'
import { record } from './runtimeLog'

// A player per sound, plus one shared player. Browsers may refuse to play
// before the user has touched the page; such a refusal is swallowed and the
// sound is retried on the next tap.

export interface AudioPlayer {
  src: string
  autoplay: boolean
  volume: number
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onEnded(fn: () => void): void
  onError(fn: (err: unknown) => void): void
  readonly destroyed: boolean
}

export interface AudioBackend {
  create(): AudioPlayer
}

const pendingAfterTap = new Set<AudioPlayer>()
let tapListener = false

function resumeOnTap(p: AudioPlayer) {
  pendingAfterTap.add(p)
  if (tapListener || typeof document === 'undefined') return
  tapListener = true
  document.addEventListener(
    'pointerdown',
    () => {
      tapListener = false
      const list = [...pendingAfterTap]
      pendingAfterTap.clear()
      for (const player of list) if (!player.destroyed) player.play()
    },
    { once: true, capture: true },
  )
}

class BasePlayer implements AudioPlayer {
  src = ''
  autoplay = false
  volume = 1
  destroyed = false
  protected ended: Array<() => void> = []
  protected errors: Array<(e: unknown) => void> = []
  onEnded(fn: () => void) { this.ended.push(fn) }
  onError(fn: (e: unknown) => void) { this.errors.push(fn) }
  play() {
    record({ kind: 'audio', src: this.src, action: 'play' })
  }
  pause() {}
  stop() {
    record({ kind: 'audio', src: this.src, action: 'stop' })
  }
  destroy() {
    this.destroyed = true
    this.ended = []
    this.errors = []
  }
  /** tests: finish the sound */
  finish() {
    for (const fn of [...this.ended]) fn()
  }
}

class BrowserPlayer extends BasePlayer {
  private el: HTMLAudioElement | null = null
  override play() {
    if (this.destroyed) return
    super.play()
    if (!this.el) {
      this.el = new Audio()
      this.el.onended = () => this.finish()
      this.el.onerror = () => this.errors.forEach((fn) => fn(this.el?.error))
    }
    if (this.el.src !== new URL(this.src, location.href).href) this.el.src = this.src
    this.el.volume = this.volume
    this.el.play().catch((err: unknown) => {
      if ((err as DOMException)?.name === 'NotAllowedError') resumeOnTap(this)
    })
  }
  override pause() {
    this.el?.pause()
  }
  override stop() {
    super.stop()
    if (this.el) {
      this.el.pause()
      this.el.currentTime = 0
    }
  }
  override destroy() {
    super.destroy()
    this.el?.pause()
    this.el = null
  }
}

export class TwinPlayer extends BasePlayer {}

const browserBackend: AudioBackend = {
  create: () => (typeof Audio === 'undefined' ? new TwinPlayer() : new BrowserPlayer()),
}

let backend: AudioBackend = browserBackend
export const createdPlayers: AudioPlayer[] = []

export function useAudioBackend(next: AudioBackend): void {
  backend = next
}

export function createInnerAudioContext(): AudioPlayer {
  // a player is a handle on the device, never state to watch: screens keep it raw
  const p = markRaw(backend.create())
  createdPlayers.push(p)
  if (createdPlayers.length > 200) createdPlayers.shift()
  return p
}

/** Plays an app sound once on a new player that is dropped when it ends. */
export function playSound(src: string): AudioPlayer {
  const p = createInnerAudioContext()
  p.src = src
  p.onEnded(() => p.destroy())
  p.onError(() => p.destroy())
  p.play()
  return p
}

let shared: AudioPlayer | null = null
export function sharedPlayer(): AudioPlayer {
  if (!shared || shared.destroyed) shared = createInnerAudioContext()
  return shared
}

export const twinAudioBackend: AudioBackend = { create: () => new TwinPlayer() }
