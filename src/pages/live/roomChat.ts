import { markRaw } from 'vue'
import { CHAT_TYPES, FORBIDDEN_TO_SPEAK, type MessageReceivedEvent } from '@/platform/chat'
import { getStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { EVENTS } from '@/common/events'
import { KEYS } from '@/common/keys'
import { playTts } from '@/common/tts'
import { CONTROL_ROWS, classify, lineRow, senderMayAct, textBanHere, type RoomMessage } from './roomLines'
import { SOUNDS, log, roomPart, switchOn, text } from './roomState'

// The room's lines: sending one to the room's group (shown once the chat
// service took it), the chat input and the emoji pick, and every received
// line, shown on the public screen and handed to the receive table.

/** How many of the latest line IDs are remembered: more than the relay replays after a drop. */
const SEEN_LINE_IDS = 500

export const roomChat = roomPart({
  /** Puts a line on the public screen at the next frame: a burst of lines is one draw, in arrival order. */
  showLine(line: RoomMessage) {
    this.linesDue.push(line)
    if (this.linesDue.length > 1) return
    requestAnimationFrame(() => {
      if (!this.$own.alive) return
      const due = this.linesDue.splice(0)
      this.msgListReverse.unshift(...due.reverse())
      this.lineVersion++
    })
  },
  /** Sends a line with the send sound; resolves whether the chat service took it. */
  newSendMsgFn(line: RoomMessage): Promise<boolean> {
    return this.sendLine(line, true)
  },
  newSendMsgNoMusicFn(line: RoomMessage): Promise<boolean> {
    return this.sendLine(line, false)
  },
  async sendLine(line: RoomMessage, sound: boolean): Promise<boolean> {
    const chat = this.chat
    if (!chat) return false
    const message = chat.createTextMessage({
      to: this.txLiveId,
      conversationType: CHAT_TYPES.CONV_GROUP,
      priority: CHAT_TYPES.MSG_PRIORITY_NORMAL,
      payload: { text: JSON.stringify(line) },
    })
    try {
      const res = await chat.sendMessage(message)
      if (!this.$own.alive) return true
      const sent = res.data.message.payload.text
      if (sent) {
        try {
          const own = JSON.parse(sent) as RoomMessage
          this.msgList.push(own)
          this.showLine(own)
        } catch {
          log.warn('own line came back unreadable')
        }
      }
      if (sound) this.play('giftMusic', SOUNDS.send)
      return true
    } catch (err) {
      log.warn('line not sent', err)
      if (String(err) === FORBIDDEN_TO_SPEAK && this.$own.alive) showToast({ title: '您已被禁止文字', icon: 'error' })
      return false
    }
  },
  sendMsg() {
    if (textBanHere(getStorage(KEYS.sendNoMsg), this.liveRoomId)) {
      showToast({ title: '您已被禁止文字', icon: 'none' })
      return
    }
    if (this.sayMsg === '') {
      showToast({ title: '不可以发送空的消息', icon: 'none' })
      return
    }
    const say = this.sayMsg
    void this.newSendMsgFn({ sendUser: this.ownName, UserName: this.ownName, say, Userid: this.ownId })
    if (switchOn(KEYS.liveSendMsgTTS)) playTts(this.ownName + say, false)
    this.sayMsg = ''
  },
  /** The emoji line, for the picker's choice; a text ban does not hold it back. */
  sendEnjoy(chosen: unknown) {
    let item: { emoji_image?: unknown; name?: unknown }
    try {
      item = typeof chosen === 'string' ? JSON.parse(chosen) : (chosen as typeof item)
    } catch {
      log.warn('emoji choice unreadable')
      return
    }
    if (!item || typeof item !== 'object') return
    const name = text(item.name)
    void this.newSendMsgFn({ sendUser: this.ownName, emoji: text(item.emoji_image), name })
    if (switchOn(KEYS.liveSendEnjoyTTS)) playTts(`${this.ownName}发送表情${name}`, true)
  },
  /** One pick in the emoji picker sends one emoji line; a newer show replaces a pending listener. */
  armEmojiPick() {
    if (this.emojiPick) this.$own.off(EVENTS.isRefresh, this.emojiPick)
    const once = (payload: unknown) => {
      this.$own.off(EVENTS.isRefresh, once)
      if (this.emojiPick === once) this.emojiPick = null
      this.sendEnjoy(payload)
    }
    this.emojiPick = markRaw(once)
    this.$own.on(EVENTS.isRefresh, once)
  },
  receive(event: MessageReceivedEvent) {
    if (!this.$own.alive || this.tornDown) return
    for (const message of event?.data ?? []) {
      if (!this.firstSight(message.ID)) continue
      const r = classify(message, this.txGroupId)
      // the join notice leaves the microphone to the audio rule
      if (r.kind === 'ignored' || r.kind === 'joinNotice') continue
      if (r.kind === 'history') this.msgList.push(r.value)
      else if (r.kind === 'userName') this.msgList.push(r.line)
      else this.receiveLine(r.line, r.from)
    }
  },
  /** Whether a line with this ID is new here: one the relay replays after a drop may have come already. */
  firstSight(id: string): boolean {
    if (!id) return true
    const seen = this.seenLineIds
    if (seen.has(id)) return false
    seen.add(id)
    if (seen.size > SEEN_LINE_IDS) seen.delete(seen.values().next().value as string)
    return true
  },
  receiveLine(line: RoomMessage, from = '') {
    this.msgList.push(line)
    // speech a received line sets off plays on this phone only
    if (switchOn(KEYS.liveSendMsgTTS) && text(line.say)) playTts(text(line.sendUser) + text(line.say), false)
    this.scrollTop = 0
    this.showLine(line)
    if (line.emoji && switchOn(KEYS.liveSendEnjoyTTS)) playTts(`${text(line.sendUser)}发送表情${text(line.name)}`, false)
    if (line.giftName !== undefined && line.giftName !== null) {
      this.receiveGift(line)
      return
    }
    const row = lineRow(line)
    if (!row) return
    const control = CONTROL_ROWS.has(row)
    if (!this.actsPending && (!control || senderMayAct(row, from, this.adminId, this.adminIds))) {
      this.act(row, line)
      return
    }
    // an admin appointed while we are inside is not on the list read at entry: read it again before dismissing the line
    this.actsPending++
    this.actChain = this.actChain
      .then(async () => {
        if (control && !senderMayAct(row, from, this.adminId, this.adminIds) && row !== 'close') await this.loadAdminIds()
        if (!this.$own.alive || this.tornDown) return
        if (!control || senderMayAct(row, from, this.adminId, this.adminIds)) this.act(row, line)
      })
      .catch((err: unknown) => log.warn('line not acted on', err))
      .finally(() => {
        this.actsPending--
      })
  },
})
