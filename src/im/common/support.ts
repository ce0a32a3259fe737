import { appGlobals, defaultImUser } from '@/common/appGlobals'
import { KEYS } from '@/common/keys'
import { createInnerAudioContext, type AudioPlayer } from '@/platform/audio'
import { downloadFile } from '@/platform/http'
import { saveImageToPhotosAlbum } from '@/platform/device'
import { showLocalNotice, scanQrCode } from '@/platform/notice'
import { topEntry } from '@/platform/router/runtime'
import { showModal, showToast } from '@/platform/ui'
import { removeStorage } from '@/platform/storage'
import { imToken, localData } from './access'
import { IM_PATHS, messagePreview } from '@/contract/im'
import { connState, httpSend, reset, shutDown } from './connection'
import { encodeQuery } from '@/platform/router/url'

// Screen tools of the IM support layer, usable without a component.

/** Every IM screen runs it when shown: with an IM token and no socket (nor one under way), the socket opens. */
export function routeTool(): void {
  if (!imToken()) return
  if (appGlobals.socket_state === 0 && !connState.lockReconnect) reset().reconnect()
}

interface StoredEntry {
  no_reader_num?: unknown
}

/**
 * Recounts the IM's own counters after a change. The "消息" tab badge counts
 * message-centre items and is set elsewhere, so it is left alone here.
 */
export function setStatusTips(): void {
  const list = localData<StoredEntry[]>(KEYS.chat_list)
  let unread = 0
  if (Array.isArray(list)) {
    for (const e of list) {
      const n = Number(e?.no_reader_num)
      if (Number.isFinite(n) && n > 0) unread += n
    }
  }
  appGlobals.no_reader_chat_num = unread
  appGlobals.im_tips_num = Math.max(0, Number(appGlobals.new_friend_tips_num) || 0) + Math.max(0, Number(appGlobals.new_group_tips_num) || 0)
}

/** Tells the server that the conversation has been read. */
export function updataNoReader(listId: string | number): Promise<void> {
  return httpSend({ path: IM_PATHS.updataNoReader, data: { list_id: listId } })
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Today "HH:mm", yesterday "昨天 HH:mm", this year "MM-DD HH:mm", else "YYYY-MM-DD HH:mm"; "" for no time. */
export function timestampFormat(seconds: unknown): string {
  const n = Number(seconds)
  if (seconds === '' || seconds === null || !Number.isFinite(n) || n <= 0) return ''
  const d = new Date(n * 1000)
  const now = new Date()
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const dayStart = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime()
  const days = Math.round((dayStart(now) - dayStart(d)) / 86400000)
  if (days === 0) return hm
  if (days === 1) return `昨天 ${hm}`
  const md = `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  if (d.getFullYear() === now.getFullYear()) return `${md} ${hm}`
  return `${d.getFullYear()}-${md} ${hm}`
}

/** Ends IM use after a refused token, a sign-in elsewhere or the IM logout. */
export function checkFail(): void {
  shutDown()
  removeStorage(KEYS.im_token)
  appGlobals.user_info = defaultImUser()
}

let voicePlayer: AudioPlayer | null = null

/** The IM sounds share one player: a new sound cuts the last one short. */
export function playVoice(path: string): void {
  if (!voicePlayer || voicePlayer.destroyed) voicePlayer = createInnerAudioContext()
  voicePlayer.stop()
  voicePlayer.src = path
  voicePlayer.play()
}

/** The current screen's route, e.g. "im/pages/chat/message". */
export function getRoute(): string {
  return topEntry()?.path ?? ''
}

/** "k=v&k2=v2" with keys and values encoded; an absent value is empty. */
export function buildQueryString(params: Record<string, unknown> | null | undefined): string {
  return encodeQuery(params, { keepAbsent: true })
}

export function pageParam(params: Record<string, unknown> | null | undefined): string {
  return buildQueryString(params)
}

interface ChatFrameData {
  list_id?: unknown
  data?: { msg?: { type?: unknown; content?: { text?: unknown }; user_info?: { name?: unknown } } }
}

/** A local notice of a received chat message: the sender's name and the message's preview. */
export function pushLocalMsg(frame: ChatFrameData): void {
  const msg = frame?.data?.msg
  showLocalNotice({ title: String(msg?.user_info?.name ?? ''), content: messagePreview(msg), payload: { list_id: frame?.list_id } })
}

/** A local notice of a call request. */
export function pushVedioLocalMsg(data: { user_info?: { name?: unknown; nickname?: unknown } } & Record<string, unknown>): void {
  const who = data?.user_info?.name ?? data?.user_info?.nickname ?? ''
  showLocalNotice({ title: String(who), content: '[在线视频]', payload: data })
}

/** Scans a QR code with the camera; resolves the code's text. Where there is no scanner, says so. */
export async function scanCode(): Promise<string> {
  try {
    return (await scanQrCode()).result
  } catch (err) {
    showToast({ title: (err as { errMsg?: string })?.errMsg ?? String(err), icon: 'none', duration: 2000 })
    throw err
  }
}

export async function saveImageToAlbum(filePath: string): Promise<void> {
  try {
    await saveImageToPhotosAlbum({ filePath })
    showToast({ title: '保存成功', icon: 'none' })
  } catch {
    showToast({ title: '保存失败', icon: 'none' })
  }
}

export async function confirmSaveImage(url: string): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: '确定保存到相册吗' })
  if (!confirm) return
  try {
    const res = await downloadFile({ url }).promise
    if (res.statusCode === 200) await saveImageToAlbum(res.tempFilePath)
  } catch {
    /* a failed download saves nothing */
  }
}

/** The phone's own line number; the browser has no telephony. */
export function readLinePhoneNumber(): string | null {
  return null
}
