import { defineComponent, nextTick } from 'vue'
import { asList, getChatData } from '@/im/common/loaders'
import type { MessageRow } from '@/im/common/types'
import { historyCursor, mergeRows } from '../messageView'

/** Rows of one history page; a shorter page is the oldest. */
export const HISTORY_PAGE = 15
const NEAR_TOP = 30

/** What the pager reads of the chat window. */
interface Host {
  list_id: string
  msgList: { list: MessageRow[] }
  /** the first full reply has come */
  loaded: boolean
}
const host = (vm: object) => vm as unknown as Host

// The chat window's history list (ref "scroll"): it opens at the bottom and
// grows at the top, a page before the oldest row at a time, as it comes near
// the top. Every row loaded stays in `msgList.list`.
export const historyPager = defineComponent({
  data() {
    return {
      noMore: false,
      isHistoryLoading: false,
      scrollHeight: 0,
      scrollTop: 0,
      scrollToView: '',
      scrollAnimation: false,
    }
  },
  methods: {
    toBottom() {
      void nextTick(() => {
        const el = this.$refs.scroll as HTMLElement | undefined
        if (el) el.scrollTop = el.scrollHeight
      })
    },
    scrollEven(e: Event) {
      const el = e.target as HTMLElement
      this.scrollTop = el.scrollTop
      if (el.scrollTop <= NEAR_TOP) void this.loadHistory()
    },
    /** The rows before the oldest shown; the place in the list stays where it was. */
    async loadHistory() {
      const chat = host(this)
      if (this.isHistoryLoading || this.noMore || !chat.loaded) return
      const cursor = historyCursor(chat.msgList.list)
      if (!cursor) return
      this.isHistoryLoading = true
      const el = this.$refs.scroll as HTMLElement | undefined
      const before = el ? el.scrollHeight - el.scrollTop : 0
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
      chat.msgList.list = mergeRows(rows, chat.msgList.list)
      await nextTick()
      if (el) el.scrollTop = el.scrollHeight - before
    },
  },
})
