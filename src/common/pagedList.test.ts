/*
 * Drives `createPagedList` through scripted sequences and checks which pages it asked for and what
 * it holds afterwards. In the main table a call step starts a request and leaves it pending, and a
 * reply step settles one, so a case fixes exactly how requests and replies overlap. Every case
 * builds its own list, so nothing carries over to the next. The tests after the table use fetchers
 * of their own for what the step text can't express: mixed id types, a changed fetcher, the value
 * `restart` resolves with, and rendering inside a mounted component.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPagedList, type PagedList, type PagedListOptions, type PageReply } from './pagedList'

// A list of rows numbered by `id`, two to a page unless `opts` say otherwise,
// whose fetcher the steps answer one call at a time: "ok 1,2" (or "ok 1-10",
// "ok " for none) with " end" for the server's word that it is the last, or
// " of 25" for its total; "fail"; "#2 ok …" answers the second call in place of
// the next one waiting.
type Row = { id: number }
function harness(opts: PagedListOptions<Row> = {}) {
  const calls: Array<{ page: number; answered: boolean; answer(r: PageReply<Row> | Error): void }> = []
  // The fetcher settles nothing itself: it records the page with a function that rejects on an
  // Error and resolves on anything else, and a later step calls it. A limit in `opts` replaces the
  // 2, as `opts` is spread after it.
  const list = createPagedList<Row>(
    (page) => new Promise((resolve, reject) => calls.push({ page, answered: false, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) })),
    { limit: 2, ...opts },
  )
  // "1-3,7" becomes 1, 2, 3, 7: a part without a dash has no second number, so `to` falls back to
  // `from`. The filter drops the empty part that splitting an empty text gives; without it "ok "
  // would bring one row with id 0.
  const ids = (spec: string) => spec.split(',').filter(Boolean).flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number)
    return Array.from({ length: to - from + 1 }, (_, i) => from + i)
  })
  // The list's methods are started with `void`, not awaited: their promises settle only when a
  // later step answers the call, so awaiting them here would hang the case.
  const step = async (s: string) => {
    if (s === 'load') void list.load()
    else if (s === 'retry') void list.retry()
    else if (s === 'reload') void list.reload()
    else if (s === 'restart') void list.restart()
    // what Vant's List does: raise `loading` before @load; clear `error` on a tap of the error text, then load
    else if (s === 'vant load') {
      // On a finished list `load` sends nothing and has to lower this flag again, which the cases
      // ending in "vant load" on a finished list check.
      list.loading = true
      void list.load()
    } else if (s === 'vant tap') {
      // Clearing `error` is what lets the plain `load` through; while it is set, `load` sends
      // nothing.
      list.error = false
      list.loading = true
      void list.load()
    } else {
      // "#2 ok 5,6" gives "2", "ok" and "5,6"; "ok 1-10 of 25" gives "ok", "1-10" and "25". A step
      // that doesn't match leaves `reply` undefined, so a misspelt step throws below instead of
      // passing unnoticed.
      const [, nth, reply, rows, end, total] = /^(?:#(\d+) )?(ok|fail) ?([\d,-]*)( end)?(?: of (\d+))?$/.exec(s) ?? []
      // Without a number the oldest unanswered call gets the reply, even if the list will drop it:
      // in load, restart, "ok 1,2", "ok 5,6" the first reply goes to the load and the second to
      // the restart.
      const call = nth ? calls[Number(nth) - 1] : calls.find((c) => !c.answered)
      if (!call || !reply) throw new Error(`no call for the step "${s}"`)
      call.answered = true
      // `finished` and `total` stay undefined unless the step names them, which leaves the
      // decision to the short-page rule: at limit 2, "ok 1" finishes the list, while "ok 1 of 4"
      // does not, with 1 row received of 4.
      call.answer(reply === 'fail' ? new Error('request:fail') : { rows: ids(rows).map((id) => ({ id })), finished: end ? true : undefined, total: total ? Number(total) : undefined })
    }
    // Lets the list's promise chains run out before the next step. A reload that waited for a
    // pending load sends its own request only then, and the next reply step must find that call.
    await flushPromises()
  }
  return { list, calls, step }
}

/**
 * Rows are compared by their ids, hence the list of numbers. `refreshing` is left out here; the
 * tests further down check it.
 */
type State = Pick<PagedList<number>, 'page' | 'list' | 'loading' | 'finished' | 'error'>
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
/**
 * A settled list unless `more` says otherwise. `page` is the one the next load would ask for, so
 * it is 2 after one successful page, even when that page finished the list.
 */
const at = (page: number, list: number[], more: Partial<State> = {}): State => ({ page, list, loading: false, finished: false, error: false, ...more })

describe('paged list', () => {
  // `asked` holds the page of every request sent, in order, including those whose replies are
  // dropped; `state` is the list after the last step. With a total of 25 the pages bring the count
  // to 10, 20 and 25: the third reaches the total, `page` moves to 4 and the two loads after it
  // send nothing. Where a repeated id counts toward a total of 4, the replies bring 2 + 2 rows, so
  // the list finishes while holding only three.
  it.each<{ name: string; opts?: PagedListOptions<Row>; steps: string[]; asked: number[]; state: State }>([
    { name: 'a successful page advances the page', steps: ['load', 'ok 1,2'], asked: [1], state: at(2, [1, 2]) },
    { name: 'no load while one is under way, Vant\'s own included', steps: ['load', 'load', 'vant load', 'reload'], asked: [1], state: at(1, [], { loading: true }) },
    { name: 'the next page appends', steps: ['load', 'ok 1,2', 'load', 'ok 3,4'], asked: [1, 2], state: at(3, [1, 2, 3, 4]) },
    { name: 'a short page finishes the list; no load after', steps: ['load', 'ok 1', 'load', 'vant load'], asked: [1], state: at(2, [1], { finished: true }) },
    { name: 'the fetcher may say it is finished', steps: ['load', 'ok 1,2 end', 'load'], asked: [1], state: at(2, [1, 2], { finished: true }) },
    { name: 'an empty first page finishes at once', steps: ['load', 'ok '], asked: [1], state: at(2, [], { finished: true }) },
    { name: 'a failed page keeps its number and sets error; no load in error', steps: ['load', 'ok 1,2', 'load', 'fail', 'load', 'load'], asked: [1, 2], state: at(2, [1, 2], { error: true }) },
    { name: 'retry after an error asks for the same page', steps: ['load', 'ok 1,2', 'load', 'fail', 'retry', 'ok 3,4'], asked: [1, 2, 2], state: at(3, [1, 2, 3, 4]) },
    { name: 'Vant\'s tap on the error text asks for the same page', steps: ['load', 'fail', 'vant tap', 'ok 1,2'], asked: [1, 1], state: at(2, [1, 2]) },
    { name: 'a retry while the retried page is under way sends nothing more', steps: ['load', 'fail', 'retry', 'retry', 'vant tap'], asked: [1, 1], state: at(1, [], { loading: true }) },
    { name: 'reload asks for page 1 and replaces the list', steps: ['load', 'ok 1,2', 'load', 'ok 3,4', 'reload', 'ok 9'], asked: [1, 2, 1], state: at(2, [9], { finished: true }) },
    { name: 'reload starts over a finished list', steps: ['load', 'ok 1', 'reload', 'ok 5,6'], asked: [1, 1], state: at(2, [5, 6]) },
    { name: 'reload over a pending load waits for it and drops its reply', steps: ['load', 'ok 1,2', 'load', 'reload', 'ok 3,4', 'ok 7,8'], asked: [1, 2, 1], state: at(2, [7, 8]) },
    { name: 'reload over a pending load drops its failure too', steps: ['load', 'reload', 'fail', 'ok 7,8'], asked: [1, 1], state: at(2, [7, 8]) },
    { name: 'a failed reload keeps the old rows; its retry still replaces them', steps: ['load', 'ok 1,2', 'reload', 'fail', 'retry', 'ok 5,6'], asked: [1, 1, 1], state: at(2, [5, 6]) },
    // the server's total
    { name: 'a total of 25 at 10 a page ends after page 3', opts: { limit: 10 }, steps: ['load', 'ok 1-10 of 25', 'load', 'ok 11-20 of 25', 'load', 'ok 21-25 of 25', 'load', 'vant load'], asked: [1, 2, 3], state: at(4, range(1, 25), { finished: true }) },
    { name: 'a total reached on a full page ends the list', steps: ['load', 'ok 1,2 of 4', 'load', 'ok 3,4 of 4', 'load'], asked: [1, 2], state: at(3, [1, 2, 3, 4], { finished: true }) },
    { name: 'with a total, a short page alone does not end the list', steps: ['load', 'ok 1 of 4', 'load', 'ok 2,3 of 4'], asked: [1, 2], state: at(3, [1, 2, 3]) },
    { name: 'an empty page ends early', steps: ['load', 'ok 1,2 of 9', 'load', 'ok of 9', 'load'], asked: [1, 2], state: at(3, [1, 2], { finished: true }) },
    { name: 'a reload counts the rows toward the total afresh', steps: ['load', 'ok 1,2 of 3', 'reload', 'ok 5,6 of 3', 'load', 'ok 7 of 3'], asked: [1, 1, 2], state: at(3, [5, 6, 7], { finished: true }) },
    // rows told apart by id
    { name: 'a repeated id shows once', opts: { dedupeBy: 'id' }, steps: ['load', 'ok 1,2', 'load', 'ok 2,3'], asked: [1, 2], state: at(3, [1, 2, 3]) },
    { name: 'a repeat still counts toward the total', opts: { dedupeBy: 'id' }, steps: ['load', 'ok 1,2 of 4', 'load', 'ok 2,3 of 4', 'load'], asked: [1, 2], state: at(3, [1, 2, 3], { finished: true }) },
    { name: 'a reload forgets the ids held', opts: { dedupeBy: 'id' }, steps: ['load', 'ok 1,2', 'reload', 'ok 1,2'], asked: [1, 1], state: at(2, [1, 2]) },
    { name: 'without the option a repeated id stays', steps: ['load', 'ok 1,2', 'load', 'ok 2,3'], asked: [1, 2], state: at(3, [1, 2, 2, 3]) },
    // a list switch
    { name: 'a reply after a list switch is dropped', steps: ['load', 'restart', 'ok 1,2', 'ok 5,6'], asked: [1, 1], state: at(2, [5, 6]) },
    { name: 'a failure after a list switch is dropped too', steps: ['load', 'restart', 'fail', 'ok 5,6'], asked: [1, 1], state: at(2, [5, 6]) },
    { name: 'of two switches the later wins, whichever reply comes last', steps: ['restart', 'restart', '#2 ok 5,6', '#1 ok 1,2'], asked: [1, 1], state: at(2, [5, 6]) },
    { name: 'a switch asks page 1 at once over a load under way; no load while it is under way', steps: ['load', 'ok 1,2', 'load', 'restart', 'load', 'vant load', 'retry'], asked: [1, 2, 1], state: at(2, [1, 2], { loading: true }) },
    { name: 'a switch drops a reload under way', steps: ['load', 'ok 1,2', 'reload', 'restart', 'ok 3,4', 'ok 7,8'], asked: [1, 1, 1], state: at(2, [7, 8]) },
    { name: 'a reload after a switch drops it and asks page 1 again', steps: ['load', 'ok 1,2', 'reload', 'restart', 'reload', 'ok 3,4', 'ok 5,6', 'ok 7,8'], asked: [1, 1, 1, 1], state: at(2, [7, 8]) },
    { name: 'a reload waiting for a load is never sent once a switch came after it', steps: ['load', 'reload', 'restart', 'ok 1,2', 'ok 5,6'], asked: [1, 1], state: at(2, [5, 6]) },
    { name: 'a finished list stays finished until the switch\'s reply', steps: ['load', 'ok 1', 'restart'], asked: [1, 1], state: at(2, [1], { finished: true, loading: true }) },
    { name: 'a switch starts a finished list over', steps: ['load', 'ok 1', 'restart', 'ok 5,6'], asked: [1, 1], state: at(2, [5, 6]) },
    { name: 'a failed switch leaves the list as it stood; the next load goes on', steps: ['load', 'ok 1,2', 'restart', 'fail', 'load', 'ok 3,4'], asked: [1, 1, 2], state: at(3, [1, 2, 3, 4]) },
    { name: 'a switch over a failed page replaces the list and clears the error', steps: ['load', 'ok 1,2', 'load', 'fail', 'restart', 'ok 7,8'], asked: [1, 2, 1], state: at(2, [7, 8]) },
    { name: 'a switch counts toward the total and holds ids afresh', opts: { dedupeBy: 'id' }, steps: ['load', 'ok 1,2 of 3', 'restart', 'ok 1,2 of 3', 'load', 'ok 3 of 3'], asked: [1, 1, 2], state: at(3, [1, 2, 3], { finished: true }) },
  ])('$name', async ({ opts, steps, asked, state }) => {
    const { list, calls, step } = harness(opts)
    for (const s of steps) await step(s)
    // Compared on its own because a surplus request can leave the same rows and flags behind.
    expect(calls.map((c) => c.page)).toEqual(asked)
    expect({ page: list.page, list: list.list.map((r) => r.id), loading: list.loading, finished: list.finished, error: list.error }).toEqual(state)
  })

  // Each case gives the ids on two pages and the ids the list must hold after both. An id is
  // dropped whether it was seen on an earlier page or earlier on the same one: for [1] then [2,
  // 2], the first 2 stays and the second is skipped.
  it.each([
    ['new rows only', [[1, 2], [3, 4]], [1, 2, 3, 4]],
    // a row made meanwhile pushed the last one of page 1 onto page 2
    ['a row repeated from the page before', [[5, 4, 3], [3, 2, 1]], [5, 4, 3, 2, 1]],
    ['the same id as text and as a number', [[7], ['7', 6]], [7, 6]],
    ['a page repeating itself', [[1], [2, 2]], [1, 2]],
  ])('dedupe by id: %s', async (_, pages: Array<Array<number | string>>, ids) => {
    // The total of 100 keeps the list open. Without it, a first page of one to three rows would
    // fall short of the default limit of 10, finish the list, and the second load would ask for
    // nothing.
    const list = createPagedList<{ id: number | string }>(async (page) => ({ rows: pages[page - 1].map((id) => ({ id })), total: 100 }), { dedupeBy: 'id' })
    // Awaited one by one, since a `load` called while another is pending only gets that one's
    // promise back.
    for (const _page of pages) await list.load()
    expect(list.list.map((r) => String(r.id))).toEqual(ids.map(String))
  })

  // Each page brings two rows, as many as the limit, so no page finishes the list and the later
  // loads go out.
  it('a switch sends every later page to its fetcher and gives back the reply whose rows it took', async () => {
    type Reply = PageReply<string> & { topics: string[] }
    const fetcher = (source: string) => async (page: number): Promise<Reply> => ({ rows: [`${source}${page}`, `${source}${page}'`], topics: [source] })
    const list = createPagedList<string, Reply>(fetcher('a'), { limit: 2 })
    await list.load()
    // Page 1 of "b" replaces the rows of "a" and moves `page` to 2, so the plain load after it
    // must ask "b" for page 2.
    const first = await list.restart(fetcher('b'))
    await list.load()
    expect([...list.list]).toEqual(['b1', "b1'", 'b2', "b2'"])
    expect(first?.topics).toEqual(['b'])
    // a switch overtaken by another gives nothing back
    const [dropped, kept] = await Promise.all([list.restart(fetcher('c')), list.restart(fetcher('d'))])
    // Both restarts begin before either reply arrives. The second raises the generation, so the
    // reply of "c" no longer matches and gives null, while that of "d" is used.
    expect([dropped, kept?.topics]).toEqual([null, ['d']])
    expect([...list.list]).toEqual(['d1', "d1'"])
  })

  it('a switch over a pull-down reload ends the pull-down', async () => {
    // Each request overwrites this with its own resolver, so calling it answers the latest
    // request.
    let answer: (r: PageReply<number>) => void = () => undefined
    const list = createPagedList<number>(() => new Promise((resolve) => (answer = resolve)))
    void list.reload()
    const done = list.restart()
    // The restart did not wait for the reload, so its request is already out and this answers it;
    // the reload's own request stays unanswered.
    answer({ rows: [1] })
    expect(await done).toEqual({ rows: [1] })
    // The reload raised `refreshing`, but its reply could no longer lower it. The restart's reply
    // has to, or the pull-down indicator would stay up.
    expect([list.refreshing, list.loading, [...list.list]]).toEqual([false, false, [1]])
  })

  it('renders from a screen\'s data() as its pages arrive', async () => {
    const pages: Record<number, string[]> = { 1: ['a', 'b'], 2: ['c'] }
    const Screen = defineComponent({
      data: () => ({ feed: createPagedList<string>(async (page) => ({ rows: pages[page] ?? [] }), { limit: 2 }) }),
      render() {
        return h('p', `${this.feed.list.join('')} ${this.feed.finished ? 'end' : 'more'}`)
      },
    })
    const w = mount(Screen)
    await w.vm.feed.load()
    // The rows are in once the load resolves, but Vue updates the DOM on a later tick, so the text
    // is read only after it.
    await nextTick()
    expect(w.text()).toBe('ab more')
    // Page 2 has one row against a limit of 2, so this load also finishes the list.
    await w.vm.feed.load()
    await nextTick()
    expect(w.text()).toBe('abc end')
    const refreshing: boolean[] = []
    const done = w.vm.feed.reload()
    // Read before awaiting: `reload` raises the flag synchronously, and handling the reply lowers
    // it before the returned promise resolves.
    refreshing.push(w.vm.feed.refreshing)
    await done
    refreshing.push(w.vm.feed.refreshing)
    expect(refreshing).toEqual([true, false])
  })
})
