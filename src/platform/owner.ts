import { off as busOff, on as busOn, type Handler } from './bus'
import type { SocketTask } from './socket'
import { createGate, type Gate } from './gesture'

// What a screen (or a store, or one socket's listeners) starts and must stop:
// timers, bus handlers and sockets, all let go together by release(). The
// page mixin gives every component one as `this.$own` and releases it when
// the screen unloads, as Vant's useEventListener and useCountDown tie theirs
// to the component's life. After release nothing it started fires, and
// whatever is handed to it later is refused at once.

/** An owner's own timer id: never 0, so that 0 and null can stand for "none". */
export type OwnedTimer = number

export interface ResourceOwner {
  /** false once released; a late reply checks it before it acts for a closed screen */
  readonly alive: boolean
  /** Runs `fn` once after `ms`; after release nothing runs and 0 comes back. */
  setTimeout(fn: () => void, ms?: number): OwnedTimer
  /** Runs `fn` every `ms` until cleared or released; after release nothing runs and 0 comes back. */
  setInterval(fn: () => void, ms: number): OwnedTimer
  /** Stops one of this owner's timers; 0, null, a spent id or another owner's id do nothing. */
  clear(id: OwnedTimer | null | undefined): void
  /** Adds a bus handler, removed with the same function at release; returns the handler. */
  on<T = unknown>(name: string, fn: Handler<T>): Handler<T>
  /** Removes a handler added through this owner before release. */
  off(name: string, fn: Handler<never>): void
  /** Holds a socket: detached and closed at release; one handed over after release is closed at once. */
  socket<T extends SocketTask>(task: T): T
  /**
   * The gate of one control of this owner's component, made on first use:
   * `:disabled="$own.gate('send').busy"` and `this.$own.gate('send').run(...)`.
   * After release it runs nothing.
   */
  gate(name: string): Gate
  /** What it still holds, for tests and leak checks. */
  holds(): { timers: number; handlers: number; sockets: number }
  release(): void
}

type RawTimer = ReturnType<typeof setTimeout>

// one count for every owner, so that an id handed to the wrong owner's clear matches nothing there
let nextId = 1

function drop(task: SocketTask) {
  task.offAll()
  try {
    task.close()
  } catch {
    /* already gone */
  }
}

export function createOwner(): ResourceOwner {
  let alive = true
  // made on first use: every component has an owner, most never use it
  let timers: Map<OwnedTimer, { raw: RawTimer; repeat: boolean }> | null = null
  let handlers: Array<{ name: string; fn: Handler<never> }> | null = null
  let sockets: Set<SocketTask> | null = null
  let gates: Map<string, Gate> | null = null

  function stopRaw(t: { raw: RawTimer; repeat: boolean }) {
    if (t.repeat) clearInterval(t.raw)
    else clearTimeout(t.raw)
  }

  function start(fn: () => void, ms: number, repeat: boolean): OwnedTimer {
    if (!alive) return 0
    const id = nextId++
    const run = () => {
      if (!repeat) timers?.delete(id)
      fn()
    }
    const raw = repeat ? setInterval(run, ms) : setTimeout(run, ms)
    ;(timers ??= new Map()).set(id, { raw, repeat })
    return id
  }

  const owner: ResourceOwner = {
    get alive() {
      return alive
    },
    setTimeout: (fn, ms = 0) => start(fn, ms, false),
    setInterval: (fn, ms) => start(fn, ms, true),
    clear(id) {
      if (!id || !timers) return
      const t = timers.get(id)
      if (!t) return
      timers.delete(id)
      stopRaw(t)
    },
    on(name, fn) {
      if (!alive) return fn
      busOn(name, fn)
      ;(handlers ??= []).push({ name, fn: fn as Handler<never> })
      return fn
    },
    off(name, fn) {
      if (!handlers) return
      const i = handlers.findIndex((h) => h.name === name && h.fn === fn)
      if (i < 0) return
      handlers.splice(i, 1)
      busOff(name, fn)
    },
    socket(task) {
      if (!alive) drop(task)
      else (sockets ??= new Set()).add(task)
      return task
    },
    gate(name) {
      let g = gates?.get(name)
      if (!g) {
        g = createGate(() => alive)
        ;(gates ??= new Map()).set(name, g)
      }
      return g
    },
    holds() {
      return { timers: timers?.size ?? 0, handlers: handlers?.length ?? 0, sockets: sockets?.size ?? 0 }
    },
    release() {
      if (!alive) return
      alive = false
      if (timers) for (const t of timers.values()) stopRaw(t)
      timers = null
      if (handlers) for (const h of handlers) busOff(h.name, h.fn)
      handlers = null
      if (sockets) for (const s of sockets) drop(s)
      sockets = null
    },
  }
  return owner
}
