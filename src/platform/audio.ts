import { markRaw } from 'vue'
import { record } from './runtimeLog'

// A player per sound, plus one shared player. Browsers may refuse to play
// before the user has touched the page; such a refusal is swallowed and the
// sound is retried on the next tap. App sounds played once from our own host
// go through one shared Web Audio context instead of an audio element each:
// a busy room speaks many times a second, and every element is a media
// pipeline of its own on the page's main thread.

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

/** The page's one Web Audio context, made on the first sound that needs it; null where there is none. */
function lazyContext(): () => AudioContext | null {
  let ctx: AudioContext | null = null
  return () => {
    if (!ctx && typeof AudioContext !== 'undefined') ctx = new AudioContext()
    return ctx
  }
}

function sameOrigin(src: string): boolean {
  try {
    return new URL(src, location.href).origin === location.origin
  } catch {
    return false
  }
}

/** Whether the page may start sound now: a context the browser holds back until a tap counts as a refusal. */
function mayStart(ctx: AudioContext): boolean {
  if (ctx.state === 'running') return true
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation
  return activation ? activation.hasBeenActive : true
}

class BrowserPlayer extends BasePlayer {
  private el: HTMLAudioElement | null = null
  private node: AudioBufferSourceNode | null = null
  /** moves on every play and stop, so that a file loading for an earlier one never starts */
  private loads = 0
  constructor(private readonly sounds: () => AudioContext | null) {
    super()
  }
  override play() {
    if (this.destroyed) return
    super.play()
    const ctx = this.oneShot && sameOrigin(this.src) ? this.sounds() : null
    if (ctx) this.playThrough(ctx)
    else this.playElement()
  }
  /** Fetches and decodes the file (off the main thread) and starts it once; the shape of an app sound. */
  private playThrough(ctx: AudioContext) {
    if (!mayStart(ctx)) return this.destroy()
    this.stopNode()
    const load = this.loads
    const gone = () => load !== this.loads
    const fail = (err: unknown) => {
      if (!gone()) this.errors.forEach((fn) => fn(err))
    }
    fetch(this.src)
      .then((res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`)
        return res.arrayBuffer()
      })
      .then((bytes) => (gone() ? null : ctx.decodeAudioData(bytes)))
      .then(async (buffer) => {
        if (!buffer || gone()) return
        if (ctx.state !== 'running') await ctx.resume()
        if (gone()) return
        const node = ctx.createBufferSource()
        node.buffer = buffer
        let out: AudioNode = ctx.destination
        if (this.volume !== 1) {
          const gain = ctx.createGain()
          gain.gain.value = this.volume
          gain.connect(out)
          out = gain
        }
        node.connect(out)
        node.onended = () => {
          if (this.node === node) this.node = null
          this.finish()
        }
        this.node = node
        node.start()
      })
      .catch(fail)
  }
  private stopNode() {
    this.loads++
    const node = this.node
    this.node = null
    if (!node) return
    node.onended = null
    try {
      node.stop()
    } catch {
      /* never started */
    }
    node.disconnect()
  }
  private playElement() {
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
    // a sound played once has no place to go back to: pausing it ends it
    this.stopNode()
    this.el?.pause()
  }
  override stop() {
    super.stop()
    this.stopNode()
    if (this.el) {
      this.el.pause()
      this.el.currentTime = 0
    }
  }
  override destroy() {
    super.destroy()
    this.stopNode()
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

/** The browser's sound, with a Web Audio context of its own. */
export function createBrowserBackend(): AudioBackend {
  const sounds = lazyContext()
  return { create: () => (typeof Audio === 'undefined' ? new TwinPlayer() : new BrowserPlayer(sounds)) }
}

export const browserAudioBackend: AudioBackend = createBrowserBackend()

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
