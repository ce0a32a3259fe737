import { defineComponent } from 'vue'
import { chooseImage, chooseVideo } from '@/platform/device'
import { go } from '@/platform/router/go'
import { buildUrl } from '@/platform/router/url'
import { showActionSheet, showToast } from '@/platform/ui'
import { IM_PATHS, type ImUploadResult } from '@/contract/im'
import { imToken } from '@/im/common/access'
import { NETWORK_TROUBLE } from '@/im/common/connection'
import type { MessageRow } from '@/im/common/types'
import { emojiPages, endsWithAt, type Emoji } from '../messageView'
import { pictureSize, posterOf } from './media'

/** What the input bar's logic reads of the chat window. */
interface Host {
  list_id: string
  isGroup: boolean
  toBottom(): void
  onPush(rows: unknown): void
}
const host = (vm: object) => vm as unknown as Host

/** A send after IM use has ended (signed in elsewhere, signed out): nothing goes out. */
export const SIGNED_OUT = '聊天已退出登录'
const SAY_MS = 1000

// The logic of the chat window's input bar (the view is InputBar.vue): the
// text with its emoji, the panel layer holding the emoji or the more panel,
// the more panel's tools, and the send path every kind of message takes.
export const composer = defineComponent({
  data() {
    return {
      emojiList: emojiPages(),
      hideEmoji: true,
      hideMore: true,
      popupLayerClass: '',
      iconShow: '',
      sendMsgClass: '',
      isVoice: false,
      textMsg: '',
    }
  },
  computed: {
    canSend(): boolean {
      return this.textMsg.trim() !== ''
    },
  },
  methods: {
    hideDrawer(_n?: number) {
      this.hideEmoji = true
      this.hideMore = true
      this.popupLayerClass = ''
      this.iconShow = ''
    },
    discard(e: Event) {
      e.preventDefault()
    },
    switchVoice() {
      this.hideDrawer()
      this.isVoice = !this.isVoice
    },
    inputText(e: Event) {
      const before = this.textMsg
      this.textMsg = (e.target as HTMLTextAreaElement).value
      this.sendMsgClass = this.canSend ? 'ready' : ''
      if (host(this).isGroup && endsWithAt(before, this.textMsg)) go.navigateTo(buildUrl('/im/pages/chat/group_list', { list_id: host(this).list_id }))
    },
    /** The member picker's answer: the name after the "@" typed. */
    toChat(name: string) {
      this.textMsg = `${this.textMsg}${name} `
      this.sendMsgClass = 'ready'
    },
    textareaFocus() {
      this.hideDrawer()
      host(this).toBottom()
    },
    chooseEmoji() {
      const open = !this.hideEmoji
      this.hideDrawer()
      if (open) return
      this.isVoice = false
      this.hideEmoji = false
      this.popupLayerClass = 'show'
      host(this).toBottom()
    },
    showMore() {
      const open = !this.hideMore
      this.hideDrawer()
      if (open) return
      this.hideMore = false
      this.popupLayerClass = 'show'
      this.iconShow = 'open'
      host(this).toBottom()
    },
    addEmoji(emoji: Emoji) {
      this.textMsg += `[${emoji.name}]`
      this.sendMsgClass = 'ready'
    },
    /**
     * "发送": the text leaves the field only once the server has taken it, so
     * that a refused or lost send can be sent again; one send at a time.
     */
    sendText() {
      const text = this.textMsg
      if (!text.trim()) return
      void this.$own.gate('send').run(() =>
        this.sendMsg(0, { text }, () => {
          // what was typed while it went stays
          if (this.textMsg !== text) return
          this.textMsg = ''
          this.sendMsgClass = ''
        }),
      )
    },
    /**
     * Sends one message; the row comes back at once and again as "chatData",
     * and merges as one. A refusal shows its reason, a lost request the
     * network's; `sent` runs only when the server took it.
     */
    sendMsg(kind: number, content: Record<string, unknown>, sent?: () => void): Promise<void> {
      const chat = host(this)
      if (!imToken()) {
        showToast({ title: SIGNED_OUT, icon: 'none', duration: SAY_MS })
        return Promise.resolve()
      }
      return this.$httpSend<MessageRow>({
        path: IM_PATHS.sendMessage,
        data: { list_id: chat.list_id, type: kind, content: JSON.stringify(content) },
        success: (row) => {
          sent?.()
          if (row && typeof row === 'object' && 'msg' in row) chat.onPush([row])
        },
        fail: () => showToast({ title: NETWORK_TROUBLE, icon: 'none', duration: SAY_MS }),
      })
    },
    upload(file: Blob): Promise<ImUploadResult | null> {
      return new Promise((resolve) => {
        void this.$httpSendFile<ImUploadResult>({ type: 0, local_url: file, success: (r) => resolve(r), fail: () => resolve(null) }).then(() => resolve(null))
      })
    },
    async sendPicture(file: File) {
      const { w, h } = await pictureSize(file)
      const up = await this.upload(file)
      if (up) await this.sendMsg(2, { url: up.path, w, h })
    },
    async sendVideo(file: File) {
      const poster = await posterOf(file)
      const up = await this.upload(file)
      const pic = poster ? await this.upload(poster) : null
      if (up && pic) await this.sendMsg(3, { url: up.path, save_pic_path: pic.path })
    },
    // ---- the more panel's tools ("红包" and "发包" are the packet flow's)
    async chooseImage() {
      this.hideDrawer()
      try {
        const file = (await chooseImage({ count: 1, sourceType: ['album'] })).tempFiles[0]
        if (file) await this.sendPicture(file)
      } catch {
        // nothing picked
      }
    },
    async camera() {
      this.hideDrawer()
      try {
        const { tapIndex } = await showActionSheet({ itemList: ['拍照', '录像'] })
        if (tapIndex === 0) {
          const file = (await chooseImage({ count: 1, sourceType: ['camera'] })).tempFiles[0]
          if (file) await this.sendPicture(file)
        } else {
          await this.sendVideo((await chooseVideo()).tempFile)
        }
      } catch {
        // nothing taken
      }
    },
    chooseCard() {
      this.hideDrawer()
      go.navigateTo('/im/pages/chat/message/card_list')
    },
    /** The card picker's answer. */
    sendCard(userId: string | number) {
      void this.sendMsg(8, { user_id: userId })
    },
    zhendong() {
      this.hideDrawer()
      void this.$httpSend({ path: IM_PATHS.zhenDong, data: { list_id: host(this).list_id }, success: () => showToast({ title: '已振动', icon: 'none' }) })
    },
  },
})
