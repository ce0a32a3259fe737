import { reactive } from 'vue'

// One gesture, one action. A control that sends a state-changing request
// (money, a post, a follow) runs its handler through a gate: further taps are
// ignored until that handler has settled, whatever its outcome, and then the
// control takes taps again. A control may also close for good after a
// success (a published post). While busy the control reads as busy
// (`:disabled` or `aria-busy`), with no new text.

export interface Gate {
  /** a run is under way, or the gate was closed */
  readonly busy: boolean
  /**
   * Runs `act` unless a run is under way or the gate is closed; such a call
   * does nothing and resolves undefined. A failure of `act` is passed on.
   */
  run<T>(act: () => T | Promise<T>): Promise<T | undefined>
  /** Keeps the gate shut after the current run (until `reopen`). */
  close(): void
  reopen(): void
}

/**
 * The gate of the platform title bar's button `index`: a screen that runs its
 * `onNavigationBarButtonTap` work through `$own.gate(titleButtonGate(i))`
 * has that button read busy meanwhile.
 */
export function titleButtonGate(index: number): string {
  return `title-button-${index}`
}

export function createGate(isAlive: () => boolean = () => true): Gate {
  const state = reactive({ running: false, closed: false })
  return {
    get busy() {
      return state.running || state.closed
    },
    async run<T>(act: () => T | Promise<T>): Promise<T | undefined> {
      if (state.running || state.closed || !isAlive()) return undefined
      state.running = true
      try {
        return await act()
      } finally {
        state.running = false
      }
    },
    close() {
      state.closed = true
    },
    reopen() {
      state.closed = false
    },
  }
}
