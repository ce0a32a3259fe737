import { markRaw } from 'vue'
import type { AudioPlayer } from '@/platform/audio'
import type { ChatGroupClient, MessageReceivedEvent } from '@/platform/chat'
import { createLogger } from '@/platform/logger'
import type { ResourceOwner } from '@/platform/owner'
import { getStorage } from '@/platform/storage'
import type { VoiceRoomClient } from '@/platform/voice'
import type { EventPayloads, PushFrameRecord } from '@/common/events'
import { KEYS } from '@/common/keys'
import { maskNickname } from '@/common/maskNickname'
import type { GiftRecord, RoomUser, SeatEntry } from '@/common/api/records'
import type { ApiReply, LoginRecord } from '@/common/types'
import type { LineRow, RoomMessage } from './roomLines'
import { roleOf, type RoleFlags } from './roomRoles'
import { makeDefaultSeats } from './roomSeats'
import { rulesOf, type RoomVariant, type VariantRules } from './roomVariant'

// The voice room's one record, what is derived from it, and the operations
// its parts call on each other. The parts (roomSession, roomSeating,
// roomChat, roomManagement, roomGifts) are method tables that the screen
// takes in whole, so every name stays on the screen; inside a part `this`
// is the screen as this file describes it.

export const log = createLogger('pages/live/room')

export const SOUNDS = {
  send: '/static/music/tanmu-tishiyin.WAV',
  upperSeat: '/static/music/upperseat.wav',
  lessSeat: '/static/music/lesshonoraryseat.wav',
} as const

export const LIVE_TAB = '/pages/live/live'

/** Why the room is left; every way ends in the same teardown. */
export type LeaveReason = 'close' | 'leave' | 'kicked' | 'closed' | 'removed' | 'unload' | 'refused' | 'replaced'

export type Query = Record<string, string | undefined>

export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A speech switch as start-up, the home tab or the settings screen stored it. */
export function switchOn(key: string): boolean {
  const v = getStorage<unknown>(key)
  return v === true || v === 1 || v === '1' || v === 'true'
}

export function unique<T extends { id: unknown }>(list: T[]): T[] {
  const seen = new Set<string>()
  return list.filter((u) => {
    const k = String(u.id)
    if (seen.has(k)) return false
    seen.add(k)
    return true
  })
}

export function roomState() {
  return {
    /** 'phone' for Android and iOS; the screen for other platforms reuses this one as 'web' */
    variant: 'phone' as RoomVariant,
    PublicScreenUserID: '' as string | number,
    PublicNickname: '',
    original: true,
    sayMsg: '',
    modalName: 0 as number,
    trtcCloud: null as VoiceRoomClient | null,
    avatar: '',
    liveRoomId: '' as string | number,
    roomId: '' as string | number,
    userId: '' as string | number,
    newSeatList: [] as SeatEntry[],
    seatList: [] as SeatEntry[],
    seatListDefault: makeDefaultSeats(),
    /** every line in arrival order; held raw, so 10,000 lines cost nothing to keep */
    msgList: markRaw([] as unknown[]),
    /** the IDs of the latest lines taken in, so that a line replayed after a drop is taken once */
    seenLineIds: markRaw(new Set<string>()),
    chat: null as ChatGroupClient | null,
    txLiveId: '',
    chatValMsg: '说点什么',
    chatValFn: false,
    adminUid: '' as string | number,
    adminId: '' as string | number,
    createRoom: undefined as string | undefined,
    screenChat: '一键禁止公屏聊天',
    MIClock: false,
    lockPosition: '一键锁定座位',
    openMICStatus: false,
    is_lock_speak: '' as unknown,
    videoAllSoundMsg: '一键禁言',
    videoAllStatus: false,
    avatarId: '' as string | number,
    avatarUserName: '',
    nickname: '',
    moreStatus: false,
    sitDownId: '' as string | number,
    sitDownName: '',
    adminMICStatus: false,
    adminMICMsg: '关闭麦克风',
    noAudioStatus: true,
    textNoChatMsg: '禁止文字',
    musicNo: '禁言',
    musicNoStatus: true,
    giftMusic: null as AudioPlayer | null,
    MICMusic: null as AudioPlayer | null,
    /** the public screen, newest first; held raw, `lineVersion` tells the view */
    msgListReverse: markRaw([] as RoomMessage[]),
    lineVersion: 0,
    /** lines for the public screen's next frame, oldest first */
    linesDue: markRaw([] as RoomMessage[]),
    scrollTop: 0,
    nowNum: 0 as number | string,
    onMessageReceived: null as ((e: MessageReceivedEvent) => void) | null,
    /** settles with whether the chat sign-in went through */
    chatSignIn: Promise.resolve(false) as Promise<boolean>,
    roomUserList: [] as RoomUser[],
    sitAvatar: '',
    positionIndex: '' as number | '',
    RoomOnlineList: [] as RoomUser[],
    txGroupId: '',
    /** the admin ids "/rooms/managerUserList" gave */
    adminIds: [] as string[],
    /** the room's gift catalogue: the only sounds a gift line may play */
    giftCatalogue: [] as GiftRecord[],
    /** voice bans known on this screen, per user id */
    voiceBans: {} as Record<string, boolean>,
    /** text bans given or seen on this screen, per user id */
    textBans: {} as Record<string, boolean>,
    /** control lines waiting for the admin list, so that later lines keep their order */
    actsPending: 0,
    actChain: Promise.resolve() as Promise<void>,
    /** the entry reply has been handled; seat taps wait for it */
    entryAnswered: false,
    /** this phone is in the voice room */
    voiceIn: false,
    /** the last grid seats this user */
    ownSeated: false,
    tornDown: false,
    redPacketMoney: null as string | null,
    redPacketNum: null as string | null,
    redPacketDesc: null as string | null,
    /** the packet announced last */
    red_id: null as string | number | null,
    /** the user closed the packet's notice with "返回" (or the back key) */
    redNoticeDismissed: false,
    robMoney: '' as string,
    /** the game page over the room, once opened */
    gameUrl: '',
    /** the one-time emoji listener armed at the last show */
    emojiPick: null as ((payload: unknown) => void) | null,
  }
}

export type RoomState = ReturnType<typeof roomState>

/** The screen's computed values that every part reads. */
export const roomDerived = {
  rules(this: RoomState): Readonly<VariantRules> {
    return rulesOf(this.variant)
  },
  ownId(): string {
    return text(getStorage(KEYS.ry_uid))
  },
  /** the signed-in user's id as the login record gives it; the lines aimed at a user name this id */
  loginId(): string {
    const data = getStorage<LoginRecord>(KEYS.data)
    return data ? text(data.id) : ''
  },
  ownName(): string {
    const data = getStorage<LoginRecord>(KEYS.data)
    return maskNickname(data ? data.nickname : '')
  },
  flags(this: RoomState): RoleFlags {
    return { moreStatus: this.moreStatus, original: this.original }
  },
  isOwnerRole(this: { flags: RoleFlags }): boolean {
    return roleOf(this.flags) === 'owner'
  },
}

export type RoomDerived = { readonly [K in keyof typeof roomDerived]: ReturnType<(typeof roomDerived)[K]> }

/** What one part calls in another, by the part that holds it. */
export interface RoomPorts {
  // roomSession
  applyAudio(): void
  play(field: 'giftMusic' | 'MICMusic', src: string): void
  speakAll(words: string, publish: boolean): void
  call<T>(what: string, run: () => Promise<ApiReply<T>>): Promise<ApiReply<T> | null>
  getRoomUsers(): Promise<void>
  getnowRoomNumList(): Promise<void>
  getRoomOnlineList(): Promise<void>
  loadAdminIds(): Promise<Array<{ id: unknown }> | null>
  leaveKicked(): Promise<void>
  leaveClosed(): void
  // roomSeating
  getsitList(): Promise<void>
  setSeatFlag(flag: 'prohibition' | 'lockposition1', on: boolean, userId?: unknown): void
  offerSeat(line: RoomMessage): Promise<void>
  // roomChat
  newSendMsgFn(line: RoomMessage): Promise<boolean>
  newSendMsgNoMusicFn(line: RoomMessage): Promise<boolean>
  receive(event: MessageReceivedEvent): void
  // roomManagement
  act(row: LineRow, line: RoomMessage): void
  banLabels(): void
  // roomGifts
  loadGifts(): Promise<void>
  receiveGift(line: RoomMessage): void
  onUpdateRoomGift(p: EventPayloads['updateRoomGift'] | undefined): void
  onAdminSendRedPacket(payload: { data?: PushFrameRecord } | undefined): void
  // the screen
  open(path: string, params?: Record<string, unknown>): void
  openUserCard(who: { userId: unknown; nickname: unknown; u_id: unknown }, room: { room_id?: unknown; fz_id: unknown }): void
}

export type RoomScreen = RoomState & RoomDerived & RoomPorts & { readonly $own: ResourceOwner }

/** One part's methods, with `this` the whole screen. */
export function roomPart<M extends object>(methods: M & ThisType<RoomScreen & M>): M {
  return methods
}
