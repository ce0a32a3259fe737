/*
 * Handles gifts, red packets and the game page for the room screen, as methods that share the
 * screen's `this`. Giving starts by opening the gift panel with a receiver; the outcome comes back
 * to `onUpdateRoomGift`, which sends the gift line that `receiveGift` handles on the receiving
 * side. Red packets turn on `red_id`: an announcement or a successful send fills it, `robPacket`
 * uses it, and a reply to the grab clears it. Requests can outlast the screen, so code after an
 * await checks `$own.alive` before changing state.
 */
import { showToast } from '@/platform/ui'
import type { EventPayloads, PushFrameRecord } from '@/common/events'
import { KEYS } from '@/common/keys'
import { playTts } from '@/common/tts'
import { getGiftListsApi } from '@/common/api/roomApi'
import type { RoomUser } from '@/common/api/records'
import { gameLogin } from './gameEntry'
import { OPEN_RED_PACKET_SOUND, checkRedPacketForm, grabRedPacket, grabSpeech, packetIdOf, postRedPacket } from './redPacket'
import { DIALOG } from './roomDialogs'
import { giftEffect, type RoomMessage } from './roomLines'
import { log, roomPart, switchOn, text } from './roomState'

// Gifts (the panel opened for a user, its outcome announced, a received gift
// line), red packets (sent, announced, grabbed) and the game page.

export const roomGifts = roomPart({
  // `giftEffect` plays a received sound only when its file is in this list, so gifts missing from
  // it stay silent even where they are spoken. A failed read or a reply other than 200 keeps the
  // list as it was.
  async loadGifts() {
    try {
      const res = await getGiftListsApi({ page: 1, limit: 1000 })
      if (res.code === 200 && this.$own.alive && Array.isArray(res.data?.data)) this.giftCatalogue = res.data.data
    } catch (err) {
      log.log('gift catalogue not read', err)
    }
  },
  // With `needcoin` 600 a catalogue sound plays whoever the receiver is and nothing is spoken;
  // with 500, which is not above the limit, only the phone whose login id equals `line.id` plays
  // and speaks. The speech switch does not affect the sound.
  receiveGift(line: RoomMessage) {
    const effect = giftEffect(line, this.loginId, this.giftCatalogue)
    if (effect.speak && switchOn(KEYS.liveSendGiftTTS)) playTts(effect.speak, false)
    if (effect.play) this.play('giftMusic', effect.play)
  },
  /** The gift panel's outcome, announced while the panel closes. */
  onUpdateRoomGift(p: EventPayloads['updateRoomGift'] | undefined) {
    if (!p || this.tornDown) return
    if ('msg' in p) {
      showToast({ title: `发送失败，${text(p.msg)}`, icon: 'none' })
      playTts(text(p.msg), false)
    } else {
      const g = p.giftItem
      if (g?.musicfile) this.play('giftMusic', g.musicfile)
      // `id` is the receiver, which `giftEffect` compares with the phone's own login id. `userId`
      // and `Userid` are overwritten on arrival by `stampSender`.
      void this.newSendMsgFn({
        sendUser: this.ownName, UserName: this.ownName, needcoin: g.needcoin, file: g.musicfile, giftName: g.name, giftImage: g.giftimage,
        giftNum: p.num, acceptUser: p.sendUser, id: p.sendUserId, userId: p.userId, Userid: this.ownId,
      })
      if (switchOn(KEYS.liveSendGiftTTS)) playTts(`${this.ownName}送给${p.sendUser}用户${p.num}个${g.name}`, false)
    }
    this.modalName = DIALOG.CLOSED
  },
  toDift() {
    this.getsitList()
    this.modalName = DIALOG.giftReceiver
  },
  giftClick(user: RoomUser) {
    this.modalName = DIALOG.NONE
    this.open('/pages/live/gift', { sendUserId: user.id, sendUser: user.nickname })
  },
  sendGiftFn() {
    this.open('/pages/live/gift', { sendUser: this.nickname, sendUserId: this.adminId })
  },
  sendGiftUserFn() {
    this.open('/pages/live/gift', { sendUser: this.sitDownName, sendUserId: this.sitDownId })
  },

  // ---- red packets -----------------------------------------------------------
  onAdminSendRedPacket(payload: { data?: PushFrameRecord } | undefined) {
    const id = payload?.data?.msg?.data?.red_id
    this.red_id = id === undefined ? null : id
    this.modalName = DIALOG.redPacketNotice
  },
  /** "返回" on the packet's notice: it is not offered again. */
  dismissRedNotice() {
    this.redNoticeDismissed = true
    this.modalName = DIALOG.CLOSED
  },
  /** A packet was announced, and neither grabbed (every grab reply forgets it) nor turned down. */
  redNoticePending(): boolean {
    // An id of 0 counts as a packet here; a plain truthiness test would lose it.
    return this.red_id !== null && this.red_id !== '' && !this.redNoticeDismissed
  },
  sendRedPacket() {
    this.modalName = DIALOG.redPacketForm
  },
  clearRedPacketForm() {
    this.redPacketMoney = null
    this.redPacketNum = null
    this.redPacketDesc = null
  },
  /** "确定" of the red-packet form: the fields are checked, then the packet goes straight to the red-packet service. */
  // one "/red/add" per confirmation: a double tap on "确定" paid two packets
  confirmSendRedPacket() {
    return this.$own.gate('redPacket').run(() => this.sendRedPacketForm())
  },
  async sendRedPacketForm() {
    const check = checkRedPacketForm(this)
    if (!check.ok) {
      showToast({ title: check.toast, icon: 'none' })
      return
    }
    let reply
    try {
      reply = await postRedPacket(this.liveRoomId, check)
    } catch (err) {
      // Without a reply the dialog and its fields stay, so the sender can try again; any reply,
      // even a refusal, empties the form below.
      if (this.$own.alive) showToast({ title: err instanceof Error ? err.message : String(err), icon: 'none' })
      return
    }
    if (!this.$own.alive) return
    this.clearRedPacketForm()
    if (reply.code === 200) {
      showToast({ title: '成功发布', icon: 'success' })
      const id = packetIdOf(reply)
      // The sender's phone takes the id from the reply, so `robPacket` can work here before an
      // announcement arrives.
      if (id !== null) this.red_id = id
      this.modalName = DIALOG.redPacketNotice
      return
    }
    this.modalName = DIALOG.CLOSED
    showToast({ title: reply.msg, icon: 'none' })
    playTts(reply.msg, false)
  },
  async robPacket() {
    const id = this.red_id
    // nothing to grab until a packet has been announced
    if (id === null || id === undefined || id === '') return
    let reply
    try {
      reply = await grabRedPacket(id)
    } catch (err) {
      log.log('grab got no reply', err)
      // No reply leaves `red_id` and the dialog alone, so the same packet can be tried again.
      if (this.$own.alive) this.play('MICMusic', OPEN_RED_PACKET_SOUND)
      return
    }
    if (!this.$own.alive) return
    this.play('MICMusic', OPEN_RED_PACKET_SOUND)
    this.red_id = null
    if (reply.code !== 200) {
      this.modalName = DIALOG.CLOSED
      showToast({ title: reply.msg, icon: 'none' })
      return
    }
    if (switchOn(KEYS.liveSendMsgTTS)) playTts(grabSpeech(this.ownName, reply.data), false)
    this.robMoney = text(reply.data)
    this.modalName = DIALOG.grabResult
  },

  // ---- the game --------------------------------------------------------------
  async opengame() {
    // An empty result leaves `gameUrl` as it was, and so does a login that finishes after the
    // screen is gone.
    const url = await gameLogin(location.origin)
    if (url && this.$own.alive && !this.tornDown) this.gameUrl = url
  },
})
