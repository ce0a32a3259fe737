import { markRaw } from 'vue'
import { playSound } from '@/platform/audio'
import { CHAT_EVENT, createChatClient } from '@/platform/chat'
import { switchTab } from '@/platform/router/runtime'
import { getStorage, setStorage } from '@/platform/storage'
import { hideToast, showModal, showToast } from '@/platform/ui'
import { EXIT_REASON, TRTCAppScene, TRTCAudioQuality, createPhoneVoice, createWebVoice, type VoiceEventName, type VoiceHandler } from '@/platform/voice'
import { config } from '@/common/config'
import { EVENTS, type EventPayloads, type PushFrameRecord } from '@/common/events'
import { KEYS } from '@/common/keys'
import { playTts } from '@/common/tts'
import { getRoomInfoApi } from '@/common/api/homeApi'
import { destoryRoom, downWaitApi, enterRoomApi, getRoomOnlineListApi, getRoomUsersApi, managerUserList, nowRoomNumApi, quitRoomApi } from '@/common/api/roomApi'
import type { EnterRoomReply } from '@/common/api/records'
import type { ApiReply, LoginRecord } from '@/common/types'
import { localAudioLive } from './roomAudio'
import { DIALOG } from './roomDialogs'
import type { RoomMessage } from './roomLines'
import { flagsAfterAdminList, flagsAfterEntry, flagsAfterGrant, leaveQuestion } from './roomRoles'
import { LIVE_TAB, log, roomPart, switchOn, text, unique, type LeaveReason, type Query } from './roomState'

// The room session: the load steps and the entry chain, the voice client's
// events, the reads the parts share, and every way of leaving, which all end
// in the one teardown.

/** The entry call's refusal of a user kicked from the room. */
export const KICKED_ENTRY = '你已被移出该房间'
export const VOICE_LOST_TOAST = '语音连接已断开'
export const REPLACED_TOAST = '您的账号已在其他设备进入该房间'

/** The `msg` of a reply the REST client refused (and has shown), if any. */
function refusalText(err: unknown): string {
  const data = err && typeof err === 'object' ? (err as { data?: { msg?: unknown } }).data : undefined
  return data && typeof data === 'object' && typeof data.msg === 'string' ? data.msg : ''
}

export const roomSession = roomPart({
  // ---- opening: the load steps and the entry chain ---------------------------
  /** The load steps, run once from onLoad; none of them waits for a reply but the room record. */
  async loadRoom(q: Query | undefined) {
    const query = q ?? {}
    this.txGroupId = text(query.txGroupId)
    this.adminUid = text(getStorage(KEYS.adminUid))
    this.createRoom = query.createRoom
    this.liveRoomId = text(query.room_id) || text(getStorage(KEYS.liveRoomId))
    // a room opened by room creation has no group yet: its record names it
    if (!this.txGroupId) await this.lookUpRoom()
    if (!this.$own.alive) return

    this.getRoomUsers()
    this.getsitList()
    void this.loadGifts()
    this.is_lock_speak = getStorage(KEYS.isLockSpeak)
    this.chatValFn = Number(this.is_lock_speak) === 1
    this.txLiveId = this.txGroupId
    setStorage(KEYS.roomIdTxGroupId, { roomId: query.roomId, txGroupId: query.txGroupId })
    const chat = markRaw(createChatClient({ SDKAppID: config.TxSdkAppId, baseUrl: config.sccketUrl }))
    this.chat = chat
    this.$own.on(EVENTS.liveRoomNumList, this.onLiveRoomNumList)
    if (this.rules.roomNumEvent) this.$own.on(EVENTS.roomNum, this.onRoomNum)
    this.$own.on(EVENTS.AdministratorStatus, this.onAdministratorStatus)
    this.$own.on(EVENTS.SingleBannedToPost, this.onSingleBannedToPost)
    this.$own.on(EVENTS.adminSendRedPacket, this.onAdminSendRedPacket)
    this.onMessageReceived = this.receive
    chat.on(CHAT_EVENT.MESSAGE_RECEIVED, this.receive)
    this.chatSignIn = markRaw(
      chat.login({ userID: this.ownId, userSig: text(getStorage(KEYS.userSig)) }).then(
        () => true,
        (err: unknown) => {
          log.warn('chat sign-in failed', err)
          return false
        },
      ),
    )
    if (query.createRoom === undefined) showToast({ title: '请先选择座位', icon: 'none' })
    this.enterVoice()
    void this.entryChain()
  },
  async lookUpRoom() {
    try {
      const res = await getRoomInfoApi({ rooms_id: this.liveRoomId })
      if (res.code !== 200 || !res.data) return
      this.txGroupId = text(res.data.tx_room_id)
      if (text(res.data.uid)) {
        this.adminUid = text(res.data.uid)
        setStorage(KEYS.adminUid, res.data.uid)
      }
    } catch (err) {
      log.log('room record not read', err)
    }
  },
  async entryChain() {
    setStorage(KEYS.textNoChatStatus, false)
    setStorage(KEYS.musicStatus, false)
    try {
      await this.enterRoomList()
    } catch (err) {
      log.log('entry call failed', err)
      // the REST client's dialog says why; a kicked user has nothing to stay for, and no leave call to make
      if (refusalText(err) === KICKED_ENTRY && this.$own.alive) {
        // nor a seat to choose: the entry's hint would lie over the dialog
        hideToast()
        this.leave('refused')
      }
      return
    }
    if (!this.$own.alive || this.tornDown) return
    this.getnowRoomNumList()
    this.getRoomOnlineList()
    this.$own.on(EVENTS.updateRoomGift, this.onUpdateRoomGift)
  },
  async enterRoomList() {
    this.getsitList()
    let res
    try {
      res = await enterRoomApi({ rooms_id: this.liveRoomId })
    } finally {
      if (this.$own.alive) this.entryAnswered = true
    }
    if (!this.$own.alive || res.code !== 200 || !res.data) return
    const data = res.data as EnterRoomReply
    const login = getStorage<LoginRecord>(KEYS.data)
    const entryLine: RoomMessage = {
      sendUser: this.ownName,
      say: `${this.ownName}进入房间`,
      UserName: this.ownName,
      Userid: this.ownId,
      ...(this.rules.entryLineRank ? { nobility_level_text: login ? text(login.nobility_level_text) : '' } : {}),
    }
    // the entry reply can come before the chat sign-in: a line sent then would be lost
    void this.chatSignIn.then((signedIn) => {
      if (signedIn && this.$own.alive && !this.tornDown) void this.newSendMsgFn(entryLine)
    })
    this.adminId = text(data.Homeowner?.id)
    this.roomId = text(data.roomInfo?.id)
    this.userId = text(data.roomInfo?.uid)
    this.nickname = text(data.roomInfo?.nickname)
    this.avatar = text(data.roomInfo?.avatar)
    if (this.rules.headCountOnLines) this.getnowRoomNumList()
    const next = flagsAfterEntry(this.flags, this.adminId, this.ownId)
    this.moreStatus = next.moreStatus
    // the owner needs the admin ids too, to obey an admin's control lines
    if (!next.moreStatus) void this.adminTraverse()
    else void this.loadAdminIds()
    this.applyAudio()
    if (switchOn(KEYS.intoRoomTTS)) playTts(`${this.ownName}用户进入聊天室`, true)
  },
  async adminTraverse() {
    const list = await this.loadAdminIds()
    if (!list) return
    const next = flagsAfterAdminList(this.flags, list, this.ownId)
    this.moreStatus = next.moreStatus
    this.original = next.original
  },

  // ---- the voice room --------------------------------------------------------
  /** The voice client's events the room takes; a drop the client comes back from raises none of them. */
  voiceHandlers(): Array<[VoiceEventName, VoiceHandler<VoiceEventName>]> {
    return [
      ['onConnectionLost', this.onVoiceLost as VoiceHandler<VoiceEventName>],
      ['onEnterRoom', this.onEnterRoom as VoiceHandler<VoiceEventName>],
      ['onRemoteUserEnterRoom', this.onRemoteUserEnterRoom as VoiceHandler<VoiceEventName>],
      ['onRemoteUserLeaveRoom', this.onRemoteUserLeaveRoom as VoiceHandler<VoiceEventName>],
      ['onExitRoom', this.onExitRoom as VoiceHandler<VoiceEventName>],
      ['onUserAudioAvailable', this.onUserAudioAvailable as VoiceHandler<VoiceEventName>],
    ]
  },
  enterVoice() {
    const web = this.rules.voiceEdition === 'web'
    const voice = markRaw(web ? createWebVoice({ baseUrl: config.sccketUrl }) : createPhoneVoice({ baseUrl: config.sccketUrl }))
    this.trtcCloud = voice
    for (const [name, fn] of this.voiceHandlers()) voice.on(name, fn)
    voice.enterRoom({
      sdkAppId: config[this.rules.voiceAppId],
      userId: this.ownId,
      roomId: this.liveRoomId,
      userSig: text(getStorage(KEYS.userSig)),
      scene: TRTCAppScene.TRTCAppSceneAudioCall,
    })
  },
  onEnterRoom(result: number) {
    if (!(result > 0)) return
    setStorage(KEYS.myMICStatus, false)
    this.voiceIn = true
    this.trtcCloud?.startLocalAudio(TRTCAudioQuality.TRTCAudioQualityDefault)
    this.applyAudio()
  },
  onRemoteUserEnterRoom() {
    // another member's arrival leaves this phone's microphone as it is
  },
  onRemoteUserLeaveRoom() {
    this.getsitList()
  },
  onExitRoom(reason: number) {
    this.voiceIn = false
    setStorage(KEYS.myMICStatus, false)
    // the same account entered this room on another phone, which now has the seat and the microphone
    if (reason === EXIT_REASON.REPLACED && !this.tornDown) {
      this.leave('replaced')
      showToast({ title: REPLACED_TOAST, icon: 'none' })
    }
  },
  /** Not back in the voice room after a drop: a seat whose microphone is dead is given up. */
  async onVoiceLost() {
    this.voiceIn = false
    if (this.tornDown) return
    showToast({ title: VOICE_LOST_TOAST, icon: 'none' })
    if (!this.ownSeated) return
    const res = await this.call('leaving the seat', () => downWaitApi({ rooms_id: this.liveRoomId }))
    if (res?.code !== 200) return
    this.ownSeated = false
    this.getsitList()
    void this.newSendMsgNoMusicFn({ sendUser: this.ownName, say: '已下麦', status: 'none' })
  },
  onUserAudioAvailable(e: { userId: string; available: boolean }) {
    log.log('remote audio', e.userId, e.available)
  },
  /** Puts the microphone where the audio rule says; every step that would start, open or close it comes here. */
  applyAudio() {
    if (!this.voiceIn || !this.trtcCloud) return
    const live = localAudioLive({
      owner: this.adminId !== '' && String(this.adminId) === this.ownId,
      ownerMicClosed: this.adminMICStatus,
      seated: this.ownSeated,
      seatMicClosed: this.openMICStatus,
      roomBan: !this.noAudioStatus,
      ownBan: !this.musicNoStatus,
    })
    this.trtcCloud.muteLocalAudio(!live)
  },
  exitVoice() {
    const voice = this.trtcCloud
    if (!voice) return
    voice.stopLocalAudio()
    voice.exitRoom()
    this.voiceIn = false
  },

  // ---- REST reads ------------------------------------------------------------
  async getRoomUsers() {
    try {
      const res = await getRoomUsersApi({ rooms_id: this.liveRoomId })
      if (res.code === 200 && this.$own.alive) this.roomUserList = Array.isArray(res.data?.data) ? res.data.data : []
    } catch (err) {
      log.log('room users not read', err)
    }
  },
  async getnowRoomNumList() {
    try {
      const res = await nowRoomNumApi({ rooms_id: this.liveRoomId })
      if (res.code === 200 && this.$own.alive && res.data) this.nowNum = res.data.room_num
    } catch (err) {
      log.log('head count not read', err)
    }
  },
  async getRoomOnlineList() {
    try {
      const res = await getRoomOnlineListApi({ rooms_id: this.liveRoomId })
      const list = res.data?.data
      if (!this.$own.alive || !Array.isArray(list)) return
      const listeners = list.filter((u) => u && String(u.id) !== String(this.adminId))
      this.RoomOnlineList = unique([...this.RoomOnlineList, ...listeners])
    } catch (err) {
      log.log('online list not read', err)
    }
  },
  /** Reads the room's admin ids for the sender test; the list the role detection reads too. */
  async loadAdminIds(): Promise<Array<{ id: unknown }> | null> {
    try {
      const res = await managerUserList({ room_id: this.liveRoomId })
      if (res.code !== 200 || !this.$own.alive) return null
      const list = Array.isArray(res.data) ? res.data : []
      this.adminIds = list.map((a) => text(a?.id)).filter(Boolean)
      return list
    } catch (err) {
      log.log('admin list not read', err)
      return null
    }
  },

  // ---- app-wide events -------------------------------------------------------
  onLiveRoomNumList() {
    this.getnowRoomNumList()
  },
  onRoomNum(payload: EventPayloads['roomNum'] | undefined) {
    const data = payload?.msg?.data as { room_num?: unknown } | undefined
    if (data && data.room_num !== undefined && data.room_num !== null) this.nowNum = data.room_num as number | string
  },
  onSingleBannedToPost() {
    this.getsitList()
  },
  onAdministratorStatus(payload: { data?: PushFrameRecord } | undefined) {
    const granted = payload?.data?.msg?.message === 'Y'
    const next = flagsAfterGrant(granted)
    if (granted) {
      showToast({ title: '您已被房主设为管理员', icon: 'none' })
      playTts('您已被房主设为管理员', false)
    } else {
      showToast({ title: '您管理员被取消', icon: 'none' })
    }
    this.moreStatus = next.moreStatus
    this.original = next.original
    if (!granted) playTts('您的管理员权限被取消', false)
    void this.loadAdminIds()
  },

  // ---- shared by the parts ---------------------------------------------------
  play(field: 'giftMusic' | 'MICMusic', src: string) {
    const player = markRaw(playSound(src))
    this[field] = player
    if (field === 'giftMusic') player.onEnded(() => {
      if (this.giftMusic === player) this.giftMusic = null
    })
  },
  speakAll(words: string, publish: boolean) {
    if (switchOn(KEYS.liveAllTTS)) playTts(words, publish)
  },
  /** A control's REST call; the REST client has told the user of a failure. */
  async call<T>(what: string, run: () => Promise<ApiReply<T>>): Promise<ApiReply<T> | null> {
    try {
      const res = await run()
      return this.$own.alive && !this.tornDown ? res : null
    } catch (err) {
      log.log(`${what} failed`, err)
      return null
    }
  },

  // ---- leaving ---------------------------------------------------------------
  async quitRoom() {
    const owner = this.isOwnerRole
    const { confirm } = await showModal({ title: '提示', content: leaveQuestion(this.flags) })
    if (!confirm || !this.$own.alive || this.tornDown) return
    if (owner) void this.closeLiveRoom()
    else void this.userExitRoom()
  },
  async closeLiveRoom() {
    this.modalName = DIALOG.CLOSED
    if (this.rules.ownerCloseVoice === 'exitRoom') this.exitVoice()
    else this.trtcCloud?.stopLocalAudio()
    let res
    try {
      res = await destoryRoom({ rooms_id: this.roomId })
    } catch (err) {
      // the REST client has shown its dialog; the room stays open, and so does the screen
      log.log('room not closed', err)
      return
    }
    if (!this.$own.alive) return
    // the members are told only once the server has closed the room
    if (res.code === 200) {
      await this.newSendMsgFn({ sendUser: this.ownName, say: '房主销毁聊天室' })
      if (switchOn(KEYS.liveAllTTS)) playTts(`${this.ownName}房主销毁聊天室`, true)
    }
    this.leave('close')
  },
  async userExitRoom() {
    this.exitVoice()
    // the leave call takes the user out of the chat group, and the user
    // leaves whatever it answers: the exit line goes out while it still can
    await this.newSendMsgFn({ sendUser: this.ownName, say: '用户退出聊天室' })
    try {
      const res = await quitRoomApi({ rooms_id: this.roomId })
      if (res.code === 200 && this.$own.alive) {
        this.modalName = DIALOG.CLOSED
        this.trtcCloud?.stopLocalAudio()
        if (switchOn(KEYS.intoRoomTTS)) playTts(`${this.ownName}用户退出聊天室`, true)
      }
    } catch (err) {
      log.log('leave call failed', err)
    }
    this.leave('leave')
  },
  /** A kick aimed at this user: the server has taken the user out already, so the screen goes whatever the leave call says. */
  async leaveKicked() {
    this.exitVoice()
    try {
      await quitRoomApi({ rooms_id: this.roomId })
    } catch (err) {
      log.log('leave call after a kick failed', err)
    }
    if (!this.$own.alive) return
    this.modalName = DIALOG.CLOSED
    this.leave('kicked')
    showToast({ title: '您已被房主移除聊天室' })
  },
  /** The owner closed the room. */
  leaveClosed() {
    this.leave('closed')
    showToast({ title: '房主关闭了直播间', icon: 'none', duration: 2000 })
  },
  leave(reason: LeaveReason) {
    if (this.tornDown) return
    this.teardown(reason)
    switchTab(LIVE_TAB).catch((err: unknown) => log.error('live tab did not open', err))
  },
  /** The one teardown of every way out: out of the voice room, microphone off, handlers dropped, signed out of the chat. */
  teardown(reason: LeaveReason) {
    if (this.tornDown) return
    this.tornDown = true
    log.log('leaving the room', reason)
    const voice = this.trtcCloud
    if (voice) {
      this.exitVoice()
      for (const [name, fn] of this.voiceHandlers()) voice.off(name, fn)
      if (this.rules.voiceEdition === 'web') voice.destroy()
    }
    this.$own.off(EVENTS.liveRoomNumList, this.onLiveRoomNumList)
    this.$own.off(EVENTS.AdministratorStatus, this.onAdministratorStatus)
    this.$own.off(EVENTS.SingleBannedToPost, this.onSingleBannedToPost)
    this.$own.off(EVENTS.adminSendRedPacket, this.onAdminSendRedPacket)
    this.$own.off(EVENTS.updateRoomGift, this.onUpdateRoomGift)
    if (this.emojiPick) this.$own.off(EVENTS.isRefresh, this.emojiPick)
    this.emojiPick = null
    const chat = this.chat
    if (chat) {
      chat.off(CHAT_EVENT.MESSAGE_RECEIVED, this.receive)
      chat.logout().catch((err: unknown) => log.log('chat sign-out failed', err))
    }
  },
})
