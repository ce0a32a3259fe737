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
//
// A screen that grows its list from the page's list-bottom event calls
// `load` (or `retry` after an error) itself, and `restart` when it shows the
// list afresh or with other parameters.

export interface PageReply<T> {
  rows: T[]
  /** the server says there is nothing after this page */
  finished?: boolean
  /**
   * the server's count of rows in all pages: the list is finished once the
   * pages since the first have brought that many (repeats included), or on
   * an empty page; a short page alone does not finish it
   */
  total?: number
}

export type PageFetcher<T, R extends PageReply<T> = PageReply<T>> = (page: number, limit: number) => Promise<R>

export interface PagedListOptions<T> {
  /** rows asked for per page; fewer back means the last page (10) */
  limit?: number
  /** the number of the first page (1) */
  firstPage?: number
  /**
   * the field that tells rows apart (none): a row whose id the list already
   * holds is left out, since rows made while the user scrolls shift the
   * server's pages and a page can repeat the last rows of the page before.
   * Ids are compared as text.
   */
  dedupeBy?: keyof T
}

export interface PagedList<T, R extends PageReply<T> = PageReply<T>> {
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
  /**
   * The list switched (to `fetcher` when given, which then serves every later
   * page): its first page is asked at once and replaces the list, and a reply
   * to any request made before is dropped, an earlier restart's too. Until
   * then the list keeps its rows, page and marks; a failed first page leaves
   * them so, and the next load goes on from where the list stood. Resolves
   * with the reply when its rows replaced the list, else null.
   */
  restart(fetcher?: PageFetcher<T, R>): Promise<R | null>
}

export function createPagedList<T, R extends PageReply<T> = PageReply<T>>(
  fetcher: PageFetcher<T, R>,
  opts: PagedListOptions<T> = {},
): PagedList<T, R> {
  const limit = opts.limit ?? 10
  const first = opts.firstPage ?? 1
  const dedupeBy = opts.dedupeBy
  let fetch = fetcher
  let inFlight: Promise<void> | null = null
  let reloading: Promise<void> | null = null
  // a reply is used only if no reload or restart began after its request
  let generation = 0
  let replace = false
  // since the first page: the rows the pages brought, the server's count, the ids held
  let received = 0
  let total: number | null = null
  const held = new Set<string>()

  function take(rows: T[], fresh: boolean): T[] {
    if (fresh) held.clear()
    if (dedupeBy === undefined) return rows
    const kept: T[] = []
    for (const row of rows) {
      const id = String(row[dedupeBy])
      if (held.has(id)) continue
      held.add(id)
      kept.push(row)
    }
    return kept
  }

  /** `gen` is the generation the request belongs to; one that a later reload or restart superseded is not sent. */
  async function fetchPage(gen: number, restarting = false): Promise<R | null> {
    if (gen !== generation) return null
    const page = restarting ? first : state.page
    state.loading = true
    let reply: R
    try {
      reply = await fetch(page, limit)
      if (!reply || !Array.isArray(reply.rows)) throw new Error('a page without rows')
    } catch {
      if (gen !== generation) return null
      // a failed restart leaves the list as it stood
      if (!restarting) state.error = true
      state.loading = false
      state.refreshing = false
      return null
    }
    if (gen !== generation) return null
    const rows = reply.rows
    const fresh = restarting || replace
    if (fresh) {
      received = 0
      total = null
    }
    received += rows.length
    if (typeof reply.total === 'number' && Number.isFinite(reply.total)) total = reply.total
    const kept = take(rows, fresh)
    if (fresh) state.list = kept
    else state.list.push(...kept)
    replace = false
    state.page = page + 1
    state.finished = reply.finished === true || (total === null ? rows.length < limit : rows.length === 0 || received >= total)
    state.error = false
    state.loading = false
    state.refreshing = false
    return reply
  }

  // `inFlight` is cleared before whoever awaits the request resumes, so a load right after it is not taken for one under way
  function track<X>(p: Promise<X>): Promise<X> {
    const done = p.then(() => undefined)
    inFlight = done
    void p.finally(() => {
      if (inFlight === done) inFlight = null
    })
    return p
  }

  const plain: PagedList<T, R> = {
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
      return track(fetchPage(generation)).then(() => undefined)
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
      const gen = generation
      const before = inFlight
      const p = track((before ? before.then(() => fetchPage(gen)) : fetchPage(gen)).then(() => undefined))
      reloading = p
      void p.finally(() => {
        if (reloading === p) reloading = null
      })
      return p
    },
    restart(next?: PageFetcher<T, R>): Promise<R | null> {
      generation += 1
      reloading = null
      if (next) fetch = next
      return track(fetchPage(generation, true))
    },
  }
  // the methods act on the reactive record, so a screen's render follows them wherever it keeps the list
  const state = reactive(plain) as PagedList<T, R>
  return state
}
