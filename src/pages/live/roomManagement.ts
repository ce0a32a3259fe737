/*
 * Applies moderation and seat changes on both sides of the room's chat channel. A control that
 * needs the room service calls it first and stops unless the code is 200; then it updates its own
 * flags and button labels, speaks, and sends a line to the group. On a receiving phone `lineRow`
 * turns that line's wording into a row and `act` carries it out, so the Chinese phrases sent here
 * must stay in step with the receive table. Bans are remembered per user id in `voiceBans` and
 * `textBans`, and `applyAudio` is called after the flags for voice have changed.
 */
import { setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { TRTCAudioQuality } from '@/platform/voice'
import { KEYS } from '@/common/keys'
import { maskNickname } from '@/common/maskNickname'
import { playTts } from '@/common/tts'
import {
  adminDownWaitApi, cacelCloseSound, closeSoundApi, downWaitApi, lockAllSound, lockOneKick, lockOneSound, unlockAllSound, unlockOneSound,
} from '@/common/api/roomApi'
import { addBlackList } from '@/common/api/mineApi'
import type { RoomUser } from '@/common/api/records'
import { DIALOG } from './roomDialogs'
import { textBanRecord, type LineRow, type RoomMessage } from './roomLines'
import { SOUNDS, roomPart, switchOn, text } from './roomState'

// The owner's and the admins' controls, and the receive table that every
// member's screen runs for a line that passed the sender test.

export const roomManagement = roomPart({
  /** One row of the receive table, for a line that passed the sender test. */
  act(row: LineRow, line: RoomMessage) {
    const said = text(line.sendUser) + text(line.say)
    // The empty test comes first because a line without an id would otherwise match a phone whose
    // login id is empty.
    const aimed = text(line.id) !== '' && text(line.id) === this.loginId
    switch (row) {
      case 'seatTaken':
        this.play('MICMusic', SOUNDS.upperSeat)
        this.getsitList()
        return
      case 'close':
        this.leaveClosed()
        return
      case 'voiceOn':
        showToast({ title: '房主开启了语音聊天', icon: 'none' })
        // True means that voice is open, whatever the name suggests; `voiceBanOf` reads false as a
        // room-wide ban. `applyAudio` takes no argument, so the flag has to be set before it runs.
        this.noAudioStatus = true
        this.speakAll(said, false)
        this.applyAudio()
        this.setSeatFlag('prohibition', false)
        return
      case 'voiceOff':
        this.speakAll(said, false)
        showToast({ title: '房主禁止语音聊天', icon: 'none' })
        this.noAudioStatus = false
        this.applyAudio()
        this.setSeatFlag('prohibition', true)
        return
      case 'lock':
        this.speakAll(said, false)
        this.setSeatFlag('lockposition1', true)
        this.lockPosition = '一键解锁麦位'
        this.MIClock = true
        return
      case 'unlock':
        this.speakAll(said, false)
        this.setSeatFlag('lockposition1', false)
        this.MIClock = false
        this.lockPosition = '一键锁定麦位'
        return
      case 'kick':
        this.speakAll(said, false)
        if (aimed) void this.leaveKicked()
        return
      case 'invite':
        // `offerSeat` gets the whole line because the seat's `index` and the `roomId` travel in
        // it, as `inviteLine` put them there.
        if (text(line.id) !== '' && text(line.id) === this.ownId) void this.offerSeat(line)
        return
      case 'textBan':
      case 'textOn': {
        const ban = row === 'textBan'
        this.speakAll(text(line.sendUser) + text(line.sendSay), false)
        // Kept on phones other than the target's too, so that another manager's menu offers to
        // lift a ban this manager gave.
        if (text(line.id)) this.textBans = { ...this.textBans, [text(line.id)]: ban }
        if (!aimed) return
        showToast({ title: ban ? '您已被禁止文字' : '您已被开启文字', icon: 'none' })
        // A lift is stored over the ban under the same key: with '开启文字' in the record
        // `textBanHere` returns false, and with '禁止文字' it returns true for this room id alone.
        setStorage(KEYS.sendNoMsg, textBanRecord(this.liveRoomId, text(line.sendSay)))
        return
      }
      case 'userVoiceBan':
      case 'userVoiceOn': {
        const ban = row === 'userVoiceBan'
        this.speakAll(text(line.sendUser) + text(line.sendSay), false)
        if (text(line.id)) this.voiceBans = { ...this.voiceBans, [text(line.id)]: ban }
        if (!aimed) return
        showToast({ title: ban ? '您已被禁止语音' : '您已被开启语音', icon: 'none' })
        this.musicNoStatus = !ban
        this.applyAudio()
        if (ban) this.getsitList()
        else this.setSeatFlag('prohibition', false, this.ownId)
        return
      }
      case 'exit':
        this.getRoomUsers()
        this.getRoomOnlineList()
        if (this.rules.headCountOnLines) this.getnowRoomNumList()
        this.getsitList()
        return
      case 'enter':
        // With the 'say' rule the line's full text is spoken; otherwise a level text of '贵族' gives
        // '贵族进入房间', without the member's name.
        if (switchOn(KEYS.intoRoomTTS)) playTts(this.rules.entrySpeech === 'say' ? text(line.say) : `${text(line.nobility_level_text)}进入房间`, false)
        this.getRoomUsers()
        this.getRoomOnlineList()
        if (this.rules.headCountOnLines) this.getnowRoomNumList()
        if (this.rules.entrySpeech === 'say') this.trtcCloud?.startLocalAudio(TRTCAudioQuality.TRTCAudioQualityDefault)
        return
      case 'seatLeft':
        this.play('MICMusic', SOUNDS.lessSeat)
        this.getsitList()
        return
    }
  },
  async allMute() {
    this.modalName = DIALOG.CLOSED
    // `videoAllStatus` true means a room-wide ban is in force, so this press lifts it. The value
    // is read once before the await, so the request, the line, the label and the new flag agree
    // even if the state changes meanwhile. A failed call leaves them untouched.
    const lift = this.videoAllStatus
    const body = { rooms_id: this.liveRoomId }
    const res = await this.call('voice ban', () => (lift ? unlockAllSound(body) : lockAllSound(body)))
    if (res?.code !== 200) return
    const say = lift ? '房主开启了语音聊天' : '房主禁止语音聊天'
    this.videoAllSoundMsg = lift ? '一键禁言' : '取消禁言'
    void this.newSendMsgFn({ sendUser: this.ownName, say })
    this.speakAll(this.ownName + say, true)
    this.videoAllStatus = !lift
    this.setSeatFlag('prohibition', !lift)
  },
  async noChat() {
    this.modalName = DIALOG.CLOSED
    const lift = this.chatValFn
    const body = { rooms_id: this.liveRoomId }
    const res = await this.call('chat ban', () => (lift ? cacelCloseSound(body) : closeSoundApi(body)))
    if (res?.code !== 200) return
    // Neither wording matches a row of the receive table, so this line is ordinary chat text to
    // the phones that get it.
    const say = lift ? '房主关闭了群禁言' : '房主开启了群禁言'
    this.screenChat = lift ? '一键禁止公屏聊天' : '一键开启公屏聊天'
    void this.newSendMsgFn({ sendUser: this.ownName, say })
    this.speakAll(this.ownName + say, true)
    this.chatValFn = !lift
  },
  adminMIC() {
    // `adminMICStatus` true means the microphone is off at this moment. Pressing then announces
    // '麦克风已打开', labels the button with the opposite action, and stores false both in the flag and
    // on the phone.
    const open = this.adminMICStatus
    const words = open ? '麦克风已打开' : '麦克风已关闭'
    showToast({ title: words, icon: 'none', duration: 2000 })
    this.speakAll(this.ownName + words, true)
    this.adminMICMsg = open ? '关闭麦克风' : '打开麦克风'
    this.modalName = DIALOG.CLOSED
    setStorage(KEYS.myMICStatus, !open)
    this.adminMICStatus = !open
    this.applyAudio()
  },
  async downSeat() {
    const res = await this.call('leaving the seat', () => downWaitApi({ rooms_id: this.liveRoomId }))
    if (res?.code !== 200) return
    this.play('MICMusic', SOUNDS.lessSeat)
    this.getsitList()
    this.modalName = DIALOG.CLOSED
    this.ownSeated = false
    this.applyAudio()
    // `status` makes `lineView` hide the line from the public screen, while `lineRow` still finds
    // '已下麦' in it, so receivers play the sound and re-read the seats.
    void this.newSendMsgNoMusicFn({ sendUser: this.ownName, say: '已下麦', status: 'none' })
    this.speakAll(`${this.ownName}已下麦`, true)
  },
  /** The target's voice ban as this screen knows it: what it saw given, else the badge of the target's seat while no room-wide ban holds. */
  voiceBanOf(userId: unknown): boolean {
    const id = text(userId)
    if (id in this.voiceBans) return this.voiceBans[id]
    // A room-wide ban marks the seats in general, so a badge then says nothing about one user.
    // What was seen given wins over the badge: with `voiceBans` holding false for id 12, the
    // answer is false even if that seat is marked.
    const roomBan = !this.noAudioStatus || this.videoAllStatus
    return !roomBan && this.seatList.some((s) => String(s.id) === id && !!s.prohibition)
  },
  banLabels() {
    this.musicNo = this.voiceBanOf(this.avatarId) ? '解除禁言' : '禁言'
    this.textNoChatMsg = this.textBans[text(this.avatarId)] ? '开启文字' : '禁止文字'
  },
  async avatarNoChat() {
    this.modalName = DIALOG.CLOSED
    // Fixed before the await, so a tap on another avatar while the request runs cannot move the
    // ban to a different user.
    const target = text(this.avatarId)
    const name = maskNickname(this.avatarUserName)
    const lift = this.voiceBanOf(target)
    const body = { rooms_id: this.liveRoomId, uid: target }
    const res = await this.call('user voice ban', () => (lift ? unlockOneSound(body) : lockOneSound(body)))
    if (res?.code !== 200) return
    const sendSay = lift ? '语音开启' : '语音禁止'
    this.voiceBans = { ...this.voiceBans, [target]: !lift }
    // Has to follow the update of `voiceBans`, since the label is worked out from it.
    this.banLabels()
    void this.newSendMsgFn({ sendUser: this.ownName, sendSay, id: target })
    this.speakAll(name + sendSay, false)
    this.setSeatFlag('prohibition', !lift, target)
  },
  textNoChat() {
    this.modalName = DIALOG.CLOSED
    // No service call is made here: the line itself carries the ban, and the target's phone stores
    // it when `act` handles the `textBan` row.
    const target = text(this.avatarId)
    const lift = !!this.textBans[target]
    const sendSay = lift ? '开启文字' : '禁止文字'
    this.textBans = { ...this.textBans, [target]: !lift }
    this.banLabels()
    void this.newSendMsgFn({ sendUser: this.ownName, sendSay, id: target })
    this.speakAll(maskNickname(this.avatarUserName) + sendSay, true)
  },
  async downSeatAdmin() {
    const target = text(this.sitDownId)
    const res = await this.call('taking a user down', () => adminDownWaitApi({ rooms_id: this.liveRoomId, to_uid: target }))
    if (res?.code !== 200) return
    this.play('MICMusic', SOUNDS.lessSeat)
    // Silences the user on this phone at once; it does not change what other members hear. They
    // learn of the change from the '已下麦' line below, where the name is masked.
    this.trtcCloud?.muteRemoteAudio(target, true)
    this.getsitList()
    this.modalName = DIALOG.CLOSED
    void this.newSendMsgFn({ sendUser: this.ownName, say: `${maskNickname(this.sitDownName)}已下麦` })
    this.speakAll(`${this.ownName}${this.sitDownName}已下麦`, true)
  },
  async kickOutRoom() {
    const res = await this.call('kick', () => lockOneKick({ rooms_id: this.liveRoomId, uid: this.sitDownId }))
    if (res?.code !== 200) return
    this.modalName = DIALOG.CLOSED
    this.getsitList()
    showToast({ title: `${this.sitDownName}已被移出房间`, icon: 'none' })
    void this.newSendMsgFn({ sendUser: this.ownName, say: `${maskNickname(this.sitDownName)}已被移出房间`, id: this.avatarId })
    this.speakAll(`${this.ownName}${this.sitDownName}已被移出房间`, true)
  },
  async KickOutOfTheRoom() {
    const res = await this.call('kick', () => lockOneKick({ rooms_id: this.liveRoomId, uid: this.PublicScreenUserID }))
    if (res?.code !== 200) return
    this.modalName = DIALOG.CLOSED
    this.getsitList()
    showToast({ title: `${this.PublicNickname}已被移出房间`, icon: 'none' })
    // `id` is what makes the line count as aimed on the removed user's phone, which then leaves;
    // the others just speak the text.
    void this.newSendMsgFn({ sendUser: this.ownName, say: `${maskNickname(this.PublicNickname)}已被移出房间`, id: this.PublicScreenUserID })
    this.speakAll(`${this.ownName}${this.PublicNickname}已被移出房间`, true)
    if (this.rules.headCountOnLines) this.getnowRoomNumList()
  },
  async addBlacklist() {
    // A manager blacklists in the name of `adminUid` and then removes the user from the room; a
    // member adds to their own list and the user stays. When the service refuses, the reason is
    // shown and the dialog stays open.
    const manager = this.moreStatus
    const res = await this.call('blacklist', () => addBlackList({ uid: manager ? this.adminUid : this.ownId, touid: this.sitDownId }))
    if (!res) return
    if (res.code !== 200) showToast({ title: text(res.msg), icon: 'none' })
    else if (manager) await this.kickOutRoom()
    else this.modalName = DIALOG.CLOSED
  },
  async addBlacklistgp() {
    const res = await this.call('blacklist', () => addBlackList({ uid: this.adminUid, touid: this.PublicScreenUserID }))
    if (!res) return
    // The kick closes the dialog itself, and it runs only once the blacklisting has succeeded.
    if (res.code !== 200) showToast({ title: text(res.msg), icon: 'none' })
    else await this.KickOutOfTheRoom()
  },
  inviteLine(id: unknown, index: number): RoomMessage {
    return { sendUser: this.ownName, say: '房主邀请成员上座', id: text(id), status: 'none', index, roomId: this.liveRoomId }
  },
  invite(user: RoomUser) {
    this.modalName = DIALOG.CLOSED
    // Compared with '' exactly, because 0 is a valid index for the first seat.
    if (this.positionIndex === '') return
    void this.newSendMsgNoMusicFn(this.inviteLine(user.id, this.positionIndex))
  },
  UpSeatAdmin() {
    this.modalName = DIALOG.CLOSED
    // A seat whose user id is 0 is empty, as a number or as text: ids 7, 0, 0 give index 1, the
    // first free seat. No match gives -1 and the toast.
    const index = this.seatList.findIndex((s) => String(s.id) === '0')
    if (index < 0) {
      showToast({ title: '已经没有空白席位了', icon: 'none' })
      return
    }
    void this.newSendMsgNoMusicFn(this.inviteLine(this.PublicScreenUserID, index))
  },
})
