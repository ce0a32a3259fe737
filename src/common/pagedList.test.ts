import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPagedList, type PagedList, type PageReply } from './pagedList'

// A list of numbers, two to a page, whose fetcher the steps answer one call at a time.
function harness() {
  const calls: Array<{ page: number; answer(r: PageReply<number> | Error): void }> = []
  const list = createPagedList<number>(
    (page) => new Promise((resolve, reject) => calls.push({ page, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) })),
    { limit: 2 },
  )
  let answered = 0
  const step = async (s: string) => {
    if (s === 'load') void list.load()
    else if (s === 'retry') void list.retry()
    else if (s === 'reload') void list.reload()
    // what Vant's List does: raise `loading` before @load; clear `error` on a tap of the error text, then load
    else if (s === 'vant load') {
      list.loading = true
      void list.load()
    } else if (s === 'vant tap') {
      list.error = false
      list.loading = true
      void list.load()
    } else if (s === 'fail') calls[answered++].answer(new Error('request:fail'))
    else {
      const [, rows, end] = /^ok ([\d,]*)( end)?$/.exec(s) ?? []
      calls[answered++].answer({ rows: rows ? rows.split(',').map(Number) : [], finished: end ? true : undefined })
    }
    await flushPromises()
  }
  return { list, calls, step }
}

type State = Pick<PagedList<number>, 'page' | 'list' | 'loading' | 'finished' | 'error'>
const at = (page: number, list: number[], more: Partial<State> = {}): State => ({ page, list, loading: false, finished: false, error: false, ...more })

describe('paged list', () => {
  it.each<{ name: string; steps: string[]; asked: number[]; state: State }>([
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
  ])('$name', async ({ steps, asked, state }) => {
    const { list, calls, step } = harness()
    for (const s of steps) await step(s)
    expect(calls.map((c) => c.page)).toEqual(asked)
    expect({ page: list.page, list: [...list.list], loading: list.loading, finished: list.finished, error: list.error }).toEqual(state)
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
    await nextTick()
    expect(w.text()).toBe('ab more')
    await w.vm.feed.load()
    await nextTick()
    expect(w.text()).toBe('abc end')
    const refreshing: boolean[] = []
    const done = w.vm.feed.reload()
    refreshing.push(w.vm.feed.refreshing)
    await done
    refreshing.push(w.vm.feed.refreshing)
    expect(refreshing).toEqual([true, false])
  })
})
