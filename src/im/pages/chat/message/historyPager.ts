import { defineComponent, markRaw, nextTick } from 'vue'
import { asList, getChatData } from '@/im/common/loaders'
import type { MessageRow } from '@/im/common/types'
import { historyCursor } from '../messageView'
import { addOlder, rowLabels } from './historyRows'
import { RowHeights, estimateRow } from './rowHeights'

/** Rows of one history page; a shorter page is the oldest. */
export const HISTORY_PAGE = 15
const NEAR_TOP = 30
/** drawn beyond the view, above and below */
const OVERSCAN_PX = 600
/** the history's height before it has been laid out */
const VIEW_GUESS = 600

/** What the pager reads of the chat window. */
interface Host {
  list_id: string
  msgList: { list: MessageRow[] }
  /** the first full reply has come */
  loaded: boolean
  isGroup: boolean
  my_data: { id?: unknown }
}
const host = (vm: object) => vm as unknown as Host

/** A row by id (with where it stood) and how far the view starts above it. */
interface Anchor {
  id: string
  index: number
  into: number
}

/** One drawn row and where it stands. */
export interface Slot {
  row: MessageRow
  index: number
  top: number
  label: boolean
}

// The chat window's history list (ref "scroll", its rows in ref "rows"): it
// opens at the bottom and grows at the top, a page before the oldest row at a
// time, as it comes near the top. Every row loaded stays in `msgList.list`,
// but only the rows near the view are in the document, each at its place in
// a box as high as all of them. After any change the row at the top of the
// view stays where it was, unless the view is kept at the newest row.
export const historyPager = defineComponent({
  data() {
    return {
      noMore: false,
      isHistoryLoading: false,
      scrollHeight: 0,
      scrollTop: 0,
      scrollToView: '',
      scrollAnimation: false,
      heights: markRaw(new RowHeights()),
      /** where the view starts, as the rows are laid out */
      scrollPos: 0,
      viewport: VIEW_GUESS,
      /** where the rows' box starts in the history (below the load indicator) */
      rowsTop: 0,
      /** the view follows the newest row until the user scrolls away from it */
      pinned: false,
      /** bumped when measured heights change */
      measured: 0,
      /** the row the view holds still while the rows above it change, until the draws settle */
      keep: null as Anchor | null,
    }
  },
  computed: {
    labels(): boolean[] {
      return rowLabels(host(this).msgList.list)
    },
    drawFrom(): number {
      void this.measured
      return this.rowHeights().indexAt(this.scrollPos - this.rowsTop - OVERSCAN_PX)
    },
    drawTo(): number {
      void this.measured
      return this.rowHeights().indexAt(this.scrollPos - this.rowsTop + this.viewport + OVERSCAN_PX)
    },
    drawn(): Slot[] {
      void this.measured
      const list = host(this).msgList.list
      const h = this.rowHeights()
      const { labels, drawFrom, drawTo } = this
      const slots: Slot[] = []
      if (drawFrom < 0) return slots
      for (let i = drawFrom; i <= drawTo; i++) slots.push({ row: list[i], index: i, top: h.top(i), label: labels[i] })
      return slots
    },
    rowsHeight(): number {
      void this.measured
      return this.rowHeights().total()
    },
  },
  mounted() {
    this.settleView()
  },
  updated() {
    this.settleView()
  },
  methods: {
    /** The heights in step with the rows held; read inside a computed, it makes that computed follow the rows. */
    rowHeights(): RowHeights {
      const chat = host(this)
      const look = { group: chat.isGroup, me: chat.my_data?.id }
      this.heights.sync(chat.msgList.list, this.labels, (row, label) => estimateRow(row, label, look), `${look.group}:${String(look.me)}`)
      return this.heights
    },
    toBottom() {
      this.pinned = true
      this.keep = null
      this.scrollPos = Math.max(0, this.rowsTop + this.rowHeights().total() - this.viewport)
      void nextTick(() => this.settleView())
    },
    scrollEven(e: Event) {
      const el = e.target as HTMLElement
      this.scrollTop = el.scrollTop
      this.scrollPos = el.scrollTop
      this.keep = null
      this.viewport = el.clientHeight || this.viewport
      if (el.scrollTop < this.maxScroll(el) - 4) this.pinned = false
      if (el.scrollTop <= NEAR_TOP) void this.loadHistory()
    },
    maxScroll(el: HTMLElement): number {
      // a page without layout (tests) goes by the rows' own heights
      return Math.max(0, el.scrollHeight > 0 ? el.scrollHeight - el.clientHeight : this.rowsTop + this.rowHeights().total() - this.viewport)
    },
    /**
     * The row below the one at the top of the view (that one itself when it
     * is the last), and how far the view starts above it: the rows above it
     * may change (a page before them, a time label gone, a first measure)
     * without moving what the user reads, whose bubble sits at its row's foot.
     */
    anchorHere(): Anchor | null {
      const h = this.rowHeights()
      const y = this.scrollPos - this.rowsTop
      let index = h.indexAt(y)
      if (index < 0) return null
      if (index + 1 < h.size) index++
      return { id: String(host(this).msgList.list[index].msg.id), index, into: y - h.top(index) }
    },
    /** Where the view starts with the anchor where it was. */
    placeOf(a: Anchor): number {
      const list = host(this).msgList.list
      const i = String(list[a.index]?.msg.id) === a.id ? a.index : list.findIndex((r) => String(r.msg.id) === a.id)
      if (i < 0) return this.scrollPos
      a.index = i
      return this.rowsTop + this.rowHeights().top(i) + a.into
    },
    /**
     * After a draw: measures the rows drawn, keeps the view where it was (or
     * at the newest row), and once nothing moves any more scrolls the list
     * there.
     */
    settleView() {
      const el = this.$refs.scroll as HTMLElement | undefined
      const box = this.$refs.rows as HTMLElement | undefined
      if (!el || !box) return
      const h = this.rowHeights()
      const anchor = this.keep ?? this.anchorHere()
      this.viewport = el.clientHeight || this.viewport
      let moved = box.offsetTop !== this.rowsTop
      this.rowsTop = box.offsetTop
      for (const slot of box.children as HTMLCollectionOf<HTMLElement>) {
        const px = slot.offsetHeight
        // a screen without layout (tests) keeps the estimates
        if (px > 0 && h.set(Number(slot.dataset.index), slot.dataset.id, px)) moved = true
      }
      if (moved) {
        this.measured++
        if (this.pinned) this.scrollPos = Math.max(0, this.rowsTop + h.total() - this.viewport)
        else if (anchor) this.scrollPos = this.placeOf((this.keep = anchor))
        return
      }
      this.keep = null
      if (this.pinned) this.scrollPos = this.maxScroll(el)
      if (Math.abs(el.scrollTop - this.scrollPos) > 0.5) el.scrollTop = this.scrollPos
      this.scrollHeight = this.rowsTop + h.total()
    },
    /** The rows before the oldest shown; the place in the list stays where it was. */
    async loadHistory() {
      const chat = host(this)
      if (this.isHistoryLoading || this.noMore || !chat.loaded) return
      const cursor = historyCursor(chat.msgList.list)
      if (!cursor) return
      this.isHistoryLoading = true
      let got: MessageRow[] | null = null
      try {
        await getChatData({ send_data: { list_id: chat.list_id, time: cursor.time, is_up: 1, msg_id: cursor.msg_id } }, (conv) => {
          got = asList<MessageRow>(conv.list)
        })
      } finally {
        this.isHistoryLoading = false
      }
      // a failed page changes nothing and may be asked again
      if (!got) return
      const rows: MessageRow[] = got
      if (rows.length < HISTORY_PAGE) this.noMore = true
      const before = chat.msgList.list
      const anchor = this.keep ?? this.anchorHere()
      chat.msgList.list = addOlder(before, rows)
      if (!anchor) return
      anchor.index += chat.msgList.list.length - before.length
      this.keep = anchor
      this.scrollPos = this.placeOf(anchor)
    },
  },
})
