import { AsyncLocalStorage } from 'node:async_hooks'

// The world's clock, which the dev surface moves forward for one scope at a
// time: a test skips a minute without waiting for it, and the tests running
// beside it on the same server keep their own time. The work of a request
// runs inside its scopes, so every reader of `now` sees its caller's time.

export class ScopedClock {
  /** how far each scope ("cookie:<id>" or "token:<token>") was moved, in ms */
  private offsets = new Map<string, number>()
  private scopes = new AsyncLocalStorage<readonly string[]>()

  constructor(private readonly base: () => number = Date.now) {}

  /** The time of the work under way: moved by its first scope that was moved. */
  readonly now = (): number => this.base() + this.offsetOf(this.scopes.getStore() ?? [])

  /** Moves a scope's time forward; its time after the move. */
  advance(scope: string, ms: number): number {
    const offset = (this.offsets.get(scope) ?? 0) + ms
    this.offsets.set(scope, offset)
    return this.base() + offset
  }

  /** Runs `fn`, and whatever it starts, as the work of these scopes. */
  within<T>(scopes: readonly string[], fn: () => T): T {
    return this.scopes.run(scopes, fn)
  }

  private offsetOf(scopes: readonly string[]): number {
    for (const scope of scopes) {
      const offset = this.offsets.get(scope)
      if (offset !== undefined) return offset
    }
    return 0
  }
}
