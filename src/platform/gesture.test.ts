/*
 * Exercises the gates of createOwner(): a gate ignores a second run while one is pending, reopens
 * or stays closed by what the action did, and runs nothing once its owner is released. Each
 * request is a promise from held(), which the test settles by hand, so it can look at the gate
 * while the request is still open.
 */
import { describe, expect, it } from 'vitest'
import { createOwner } from './owner'

// A request the test answers when it likes.
function held<T>() {
  let settle!: { ok: (v: T) => void; fail: (e: unknown) => void }
  // The executor runs at once, so settle is set before the spread below reads it.
  const promise = new Promise<T>((ok, fail) => (settle = { ok, fail }))
  return { promise, ...settle }
}

type Reply = { code: number }
const outcomes: Array<{ name: string; end: (r: ReturnType<typeof held<Reply>>) => void; succeeded: boolean }> = [
  { name: 'a 200', end: (r) => r.ok({ code: 200 }), succeeded: true },
  { name: 'a refusal', end: (r) => r.ok({ code: 201 }), succeeded: false },
  { name: 'a thrown failure', end: (r) => r.fail(new Error('network')), succeeded: false },
]

describe('a gated control', () => {
  describe.each([
    { variant: 'opens again', staysClosedOnSuccess: false },
    { variant: 'stays closed after a success', staysClosedOnSuccess: true },
  ])('$variant', ({ staysClosedOnSuccess }) => {
    it.each(outcomes)('after $name', async ({ end, succeeded }) => {
      const own = createOwner()
      const gate = own.gate('send')
      const sent: Array<ReturnType<typeof held<Reply>>> = []
      const tap = () =>
        gate.run(async () => {
          const r = held<Reply>()
          sent.push(r)
          const reply = await r.promise
          if (staysClosedOnSuccess && reply.code === 200) gate.close()
          return reply
        }).catch(() => 'failed')

      const first = tap()
      expect(gate.busy).toBe(true)
      // Finishes although the first request is unanswered, since the busy gate does not run its
      // action.
      await tap()
      expect(sent).toHaveLength(1)

      end(sent[0])
      await first
      const closed = staysClosedOnSuccess && succeeded
      expect(gate.busy).toBe(closed)
      // Not awaited: on an open gate this starts a request that nobody answers. With
      // staysClosedOnSuccess a 200 leaves one request sent, a 201 leaves two.
      void tap()
      expect(sent).toHaveLength(closed ? 1 : 2)
    })
  })

  it('keeps a separate gate for each control of a screen', async () => {
    const own = createOwner()
    const r = held<Reply>()
    void own.gate('follow').run(() => r.promise)
    expect(own.gate('follow')).toBe(own.gate('follow'))
    expect(own.gate('report').busy).toBe(false)
    r.ok({ code: 200 })
  })

  it('leaves nothing behind when its screen unloads while a request is pending, and runs nothing after', async () => {
    const own = createOwner()
    const r = held<Reply>()
    let runs = 0
    const pending = own.gate('send').run(() => {
      runs++
      return r.promise
    })
    own.release()
    expect(own.holds()).toEqual({ timers: 0, handlers: 0, sockets: 0 })
    r.ok({ code: 200 })
    await pending
    // The count stays at 1: a gate asked for after release() does not run its action.
    await own.gate('send').run(() => runs++)
    expect(runs).toBe(1)
    expect(own.holds()).toEqual({ timers: 0, handlers: 0, sockets: 0 })
  })
})
