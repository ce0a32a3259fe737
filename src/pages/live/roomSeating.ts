/*
 * Works the seats for the room object it is mixed into, sharing seatList, ownSeated and
 * openMICStatus with the other parts. Taking a seat asks the server, sets the local state, lets
 * applyAudio move the microphone, tells the chat and reads the grid again. Replies that arrive
 * after the screen has gone are dropped. The flags run backwards: openMICStatus true means the
 * microphone is closed, and noAudioStatus or musicNoStatus false means a ban.
 */
import { setStorage } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { KEYS } from '@/common/keys'
import { playTts } from '@/common/tts'
import { cacnelClosePos, closePos, microListApi, upMicrophoneApi } from '@/common/api/roomApi'
import type { SeatEntry } from '@/common/api/records'
import { DIALOG } from './roomDialogs'
import type { RoomMessage } from './roomLines'
import { ownSeatIndex, seatGrid } from './roomSeats'
import { SOUNDS, log, roomPart, switchOn, text, unique } from './roomState'

// The seats: the grid as the server gives it, a tap on a seat or on a line of
// the public screen, the owner's invitation taken up, and the seat lock.

export const roomSeating = roomPart({
  async getsitList() {
    // Emptied before the request, so a refused or failed read shows no seats, while ownSeated and
    // the microphone stay as they were.
    this.seatList = []
    this.newSeatList = []
    try {
      const res = await microListApi({ rooms_id: this.liveRoomId })
      if (res.code !== 200 || !this.$own.alive) return
      const grid = seatGrid(res.data, this.seatListDefault)
      this.seatList = grid
      this.newSeatList = []
      // The server's grid overrules the ownSeated set locally when a seat was taken, so applyAudio
      // has to run after it.
      this.ownSeated = ownSeatIndex(grid, this.ownId) >= 0
      this.applyAudio()
    } catch (err) {
      log.log('seats not read', err)
    }
  },
  setSeatFlag(flag: 'prohibition' | 'lockposition1', on: boolean, userId?: unknown) {
    for (const seat of this.seatList) {
      // Without a userId the badge goes on the whole grid. On a seated user's record it lasts
      // until the next getsitList, which brings a new record.
      if (userId === undefined || String(seat.id) === String(userId)) seat[flag] = on
    }
  },
  async sitDown(seat: SeatEntry, index: number) {
    // Taps wait for the entry call to end; enterRoomList sets this even when that call fails.
    if (!this.entryAnswered) return
    this.sitDownId = seat.id
    this.sitDownName = seat.nickname
    this.sitAvatar = seat.avatar
    const own = this.ownId
    // An empty seat has both id 0 and pos 9, so this test must come before the pos 9 one;
    // otherwise the owner's tap would take the seat instead of opening the invitation.
    if (own && String(this.adminUid) === own && String(seat.id) === '0') {
      if (this.RoomOnlineList.length) {
        this.RoomOnlineList = unique(this.RoomOnlineList)
        this.positionIndex = index
        this.modalName = DIALOG.invite
      } else {
        showToast({ title: '暂无听众', icon: 'none' })
        void this.newSendMsgNoMusicFn({ sendUser: this.ownName, say: '暂无听众', status: 'none' })
      }
      return
    }
    // Pos 9 marks an empty record, so the place asked for is the cell's index: the third cell asks
    // for position 2.
    if (Number(seat.pos) === 9) {
      // without the entry reply's room id there is no seat to ask for
      if (!text(this.roomId)) return
      let res
      try {
        res = await upMicrophoneApi({ rooms_id: this.roomId, position: index })
      } catch (err) {
        log.log('seat not taken', err)
        return
      }
      if (res.code !== 200 || !this.$own.alive) return
      showToast({ title: '切换座位成功,请打开麦克风', icon: 'none' })
      this.play('MICMusic', SOUNDS.upperSeat)
      this.openMICStatus = false
      this.ownSeated = true
      // Both values above must be set first, because applyAudio reads them to decide.
      this.applyAudio()
      void this.newSendMsgNoMusicFn({ sendUser: this.ownName, say: '切换座位成功', status: 'none' })
      if (switchOn(KEYS.liveAllTTS)) playTts(`${this.ownName}切换座位成功`, true)
      this.getsitList()
      return
    }
    if (own && String(seat.id) === own) {
      // The bans are checked before the switch, so neither openMICStatus nor the stored value
      // changes while one holds.
      if (!this.noAudioStatus) showToast({ title: '房主开启了群禁言，不能开麦', icon: 'none' })
      else if (!this.musicNoStatus) showToast({ title: '您已被禁止语音', icon: 'none' })
      else if (this.openMICStatus) {
        showToast({ title: '麦克风已打开', icon: 'none' })
        playTts(`${seat.nickname}麦克风已打开`, false)
        setStorage(KEYS.myMICStatus, false)
        this.openMICStatus = false
        this.applyAudio()
      } else {
        showToast({ title: '麦克风已关闭', icon: 'none' })
        setStorage(KEYS.myMICStatus, true)
        this.openMICStatus = true
        this.applyAudio()
        playTts(`${seat.nickname}麦克风已关闭`, false)
      }
      return
    }
    if (text(this.adminId) && String(this.adminId) === String(this.adminUid)) {
      this.avatarId = seat.id
      this.avatarUserName = seat.nickname
      this.banLabels()
      this.modalName = DIALOG.seatUser
    } else {
      showToast({ title: '该座位已有人', icon: 'error' })
    }
  },
  clickSeat(line: RoomMessage) {
    // emoji and control lines name no sender: a tap on them has nobody to show
    const sender = text(line.Userid)
    if (!sender) return
    if (this.moreStatus) {
      if (sender === this.ownId && !this.rules.ownLineMenu) return
      this.PublicScreenUserID = sender
      this.PublicNickname = text(line.UserName)
      this.modalName = DIALOG.publicUser
      return
    }
    this.openUserCard({ userId: sender, nickname: text(line.UserName), u_id: sender }, { room_id: this.liveRoomId, fz_id: this.ownId })
  },
  /** The owner's invitation aimed at this user: "上座" asks, and a yes takes the offered seat of this room. */
  async offerSeat(line: RoomMessage) {
    playTts(`邀请${text(line.sendUser)}上座`, false)
    const { confirm } = await showModal({ title: '上座', content: '房主邀请您上座', showCancel: true })
    // The question can stay open while the room closes, so a yes counts only if the room is still
    // there.
    if (!confirm || !this.$own.alive || this.tornDown) return
    this.modalName = DIALOG.CLOSED
    const position = Number(line.index)
    // A missing index becomes NaN and is refused here, as is 8; the seats run from 0 to 7.
    if (!Number.isInteger(position) || position < 0 || position > 7) return
    let res
    try {
      res = await upMicrophoneApi({ rooms_id: this.liveRoomId, position, invite: true })
    } catch (err) {
      log.log('invited seat not taken', err)
      return
    }
    if (res.code !== 200 || !this.$own.alive) return
    showToast({ title: '切换座位成功,已打开麦克风', icon: 'none' })
    this.play('MICMusic', SOUNDS.upperSeat)
    this.openMICStatus = false
    this.ownSeated = true
    this.applyAudio()
    void this.newSendMsgFn({ sendUser: this.ownName, say: '切换座位成功', status: 'none' })
    this.getsitList()
  },
  async lockSeat() {
    this.modalName = DIALOG.CLOSED
    const lock = !this.MIClock
    const body = { rooms_id: this.liveRoomId }
    // A failed call, or a room left meanwhile, gives null, which the test of the code treats like
    // a refusal.
    const res = await this.call('seat lock', () => (lock ? closePos(body) : cacnelClosePos(body)))
    // a refused lock leaves the toggle and its label as they were
    if (res?.code !== 200) return
    this.MIClock = lock
    const say = lock ? '房主锁定了麦位，不能移动' : '房主解锁了麦位，可以换座位了'
    this.lockPosition = lock ? '一键解锁座位' : '一键锁定座位'
    // Receivers recognise the lock by this text through lineRow, so the wording has to stay the
    // same on both sides.
    void this.newSendMsgFn({ sendUser: this.ownName, say })
    this.speakAll(this.ownName + say, true)
    this.setSeatFlag('lockposition1', lock)
  },
})
