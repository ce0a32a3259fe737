import type { Id, UserAddon } from '@/common/api/records'
import { config, type Config } from '@/common/config'
import { KEYS } from '@/common/keys'

// What the settings screens compute: the settings menu, the support group's
// join link, and the speech settings' rows, levels and saved record.

/** The settings menu; an empty `url` is the logout. */
export const SETTINGS_MENU = [
  { name: '账号及安全', url: 'account_safety' },
  { name: '个性设置', url: 'selfdom_set' },
  { name: '联系我们', url: 'callUs' },
  { name: '退出登录', url: '' },
] as const

export const LOGOUT_DIALOG = { hidden: 9, shown: 1, cancelled: 0 } as const

type JoinSettings = Pick<Config, 'supportGroupHost' | 'supportGroupK' | 'supportGroupAuthKey' | 'supportGroupCode'>

/** The support group's join page, its keys in the page's own order, each value encoded once. */
export function joinLink(cfg: JoinSettings = config): string {
  const query: Array<[string, string]> = [
    ['_wv', '1027'],
    ['k', cfg.supportGroupK],
    ['authKey', cfg.supportGroupAuthKey],
    ['noverify', '0'],
    ['group_code', cfg.supportGroupCode],
  ]
  return `${cfg.supportGroupHost}/cgi-bin/qm/qr?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

export const LEVEL_MIN = 0
export const LEVEL_MAX = 10
export const LEVEL_STEP = 0.5
/** What the screen shows before the server answers, and for a user who never saved. */
export const LEVEL_START = 9

/** A speech level as it may be stored: within 0–10, on the half steps; null for what is no number. */
export function clampLevel(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) return null
  return Math.min(LEVEL_MAX, Math.max(LEVEL_MIN, Math.round(n / LEVEL_STEP) * LEVEL_STEP))
}

/** The screen's switch fields, each with its row text, record field and storage key, in the rows' order. */
export const SPEECH_SWITCH_ROWS = [
  { state: 'intoRoom', text: '进出房间播报', field: 'broadcast_room', key: KEYS.intoRoomTTS },
  { state: 'sendGift', text: '送礼物播报', field: 'broadcast_sendgift', key: KEYS.liveSendGiftTTS },
  { state: 'sendEnjoy', text: '发送表情播报', field: 'face', key: KEYS.liveSendEnjoyTTS },
  { state: 'roomScreen', text: '房间公屏消息播报', field: 'rooms_public_screen', key: KEYS.liveSendMsgTTS },
  { state: 'screenMsg', text: '房间全部语音播报', field: 'all_volume', key: KEYS.liveAllTTS },
] as const

export const SPEECH_LEVEL_ROWS = [
  { state: 'index', text: '内置语音朗读语调', field: 'intonation', key: KEYS.TTSvolume },
  { state: 'musicIndex', text: '内置语音朗读语速', field: 'reading_speed', key: KEYS.TTSsoundEffect },
] as const

export type SwitchState = (typeof SPEECH_SWITCH_ROWS)[number]['state']
export type LevelState = (typeof SPEECH_LEVEL_ROWS)[number]['state']
export type SpeechScreen = Record<SwitchState, unknown> & Record<LevelState, number>

/** The keys the all switch writes, in the order it writes them. */
export const ALL_SWITCH_KEYS = [KEYS.intoRoomTTS, KEYS.liveSendGiftTTS, KEYS.liveSendEnjoyTTS, KEYS.liveSendMsgTTS, KEYS.liveAllTTS] as const

export const isOn = (v: unknown): boolean => v === 1

/** The record a save sends: every setting with `uid`, in the order the server takes them. */
export function addonBody(s: SpeechScreen, uid: Id): UserAddon & { uid: Id } {
  return {
    uid,
    broadcast_room: s.intoRoom,
    broadcast_sendgift: s.sendGift,
    rooms_public_screen: s.roomScreen,
    all_volume: s.screenMsg,
    intonation: s.index,
    reading_speed: s.musicIndex,
    face: s.sendEnjoy,
  } as UserAddon & { uid: Id }
}
