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
  /** played once and dropped (app sounds): a refused play drops it instead of waiting for a tap */
  oneShot?: boolean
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
  oneShot = false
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
    // a refused sound waiting for the next tap is dropped with its player
    pendingAfterTap.delete(this)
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
      if ((err as DOMException)?.name !== 'NotAllowedError') return
      // a notification heard only at some later tap would be noise
      if (this.oneShot) this.destroy()
      else resumeOnTap(this)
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
    const el = this.el
    this.el = null
    if (!el) return
    el.onended = null
    el.onerror = null
    el.pause()
    // lets the browser drop the media it holds for the element
    el.removeAttribute('src')
    el.load()
  }
}

export class TwinPlayer extends BasePlayer {}

export const browserAudioBackend: AudioBackend = {
  create: () => (typeof Audio === 'undefined' ? new TwinPlayer() : new BrowserPlayer()),
}

let backend: AudioBackend = browserAudioBackend
/** The latest players, for tests; filled only in dev and test builds. */
export const createdPlayers: AudioPlayer[] = []

function keepsPlayers(env: { DEV: boolean; MODE: string } = import.meta.env): boolean {
  return env.DEV || env.MODE === 'test'
}

export function useAudioBackend(next: AudioBackend): void {
  backend = next
}

export function createInnerAudioContext(): AudioPlayer {
  // a player is a handle on the device, never state to watch: screens keep it raw
  const p = markRaw(backend.create())
  if (keepsPlayers()) {
    createdPlayers.push(p)
    if (createdPlayers.length > 200) createdPlayers.shift()
  }
  return p
}

/** Plays an app sound once on a new player that is dropped when it ends. */
export function playSound(src: string): AudioPlayer {
  const p = createInnerAudioContext()
  p.oneShot = true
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
