import { reactive } from 'vue'

// The one paged list every screen uses, on Vant's List contract:
//
//   <van-pull-refresh v-model="feed.refreshing" @refresh="feed.reload">
//     <van-list v-model:loading="feed.loading" v-model:error="feed.error" :finished="feed.finished" @load="feed.load">
//
// `page` is the page the next load asks for. It moves on only after a
// successful reply; a failed page keeps its number and sets `error`, and the
// tap on the error text (Vant clears `error`, then calls `load`) asks for the
// same page again. One load at a time: Vant setting `loading` itself before
// it calls `load` does not count as one under way.

export interface PageReply<T> {
  rows: T[]
  /** the server says there is nothing after this page */
  finished?: boolean
}

export type PageFetcher<T> = (page: number, limit: number) => Promise<PageReply<T>>

export interface PagedListOptions {
  /** rows asked for per page; fewer back means the last page (10) */
  limit?: number
  /** the number of the first page (1) */
  firstPage?: number
}

export interface PagedList<T> {
  list: T[]
  page: number
  readonly limit: number
  loading: boolean
  finished: boolean
  error: boolean
  /** a pull-down reload is under way (van-pull-refresh's v-model) */
  refreshing: boolean
  /** The next page, unless one is under way, the list is finished or the last page failed. */
  load(): Promise<void>
  /** The failed page again (the tap after an error). */
  retry(): Promise<void>
  /** Back to the first page; its rows replace the list. A load under way is let finish and its reply dropped. */
  reload(): Promise<void>
}

export function createPagedList<T>(fetcher: PageFetcher<T>, opts: PagedListOptions = {}): PagedList<T> {
  const limit = opts.limit ?? 10
  const first = opts.firstPage ?? 1
  let inFlight: Promise<void> | null = null
  let reloading: Promise<void> | null = null
  // a reply is used only if no reload began after its request
  let generation = 0
  let replace = false

  async function fetchPage(): Promise<void> {
    const gen = generation
    const page = state.page
    state.loading = true
    let rows: T[]
    let finished: boolean
    try {
      const reply = await fetcher(page, limit)
      if (!reply || !Array.isArray(reply.rows)) throw new Error('a page without rows')
      rows = reply.rows
      finished = reply.finished === true || rows.length < limit
    } catch {
      if (gen !== generation) return
      state.error = true
      state.loading = false
      state.refreshing = false
      return
    }
    if (gen !== generation) return
    if (replace) state.list = rows
    else state.list.push(...rows)
    replace = false
    state.page = page + 1
    state.finished = finished
    state.loading = false
    state.refreshing = false
  }

  function track(p: Promise<void>): Promise<void> {
    inFlight = p
    void p.finally(() => {
      if (inFlight === p) inFlight = null
    })
    return p
  }

  const plain: PagedList<T> = {
    list: [],
    page: first,
    limit,
    loading: false,
    finished: false,
    error: false,
    refreshing: false,
    load(): Promise<void> {
      if (inFlight) return inFlight
      if (state.finished || state.error) {
        // Vant raised `loading` before calling; nothing is coming, so lower it
        state.loading = false
        return Promise.resolve()
      }
      return track(fetchPage())
    },
    retry(): Promise<void> {
      if (inFlight) return inFlight
      state.error = false
      return state.load()
    },
    reload(): Promise<void> {
      if (reloading) return reloading
      generation += 1
      replace = true
      state.page = first
      state.finished = false
      state.error = false
      state.loading = true
      state.refreshing = true
      const before = inFlight
      const p = track(before ? before.then(fetchPage) : fetchPage())
      reloading = p
      void p.finally(() => {
        if (reloading === p) reloading = null
      })
      return p
    },
  }
  // the methods act on the reactive record, so a screen's render follows them wherever it keeps the list
  const state = reactive(plain) as PagedList<T>
  return state
}
