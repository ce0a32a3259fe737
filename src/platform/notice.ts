import { reactive } from 'vue'
import { record } from './runtimeLog'
import { chooseImage } from './device'

// Local notices and the camera code scanner, as the phone offers them. In the
// browser a notice is an in-app banner (NoticeBanner.vue), and also a system
// notification when the user has already allowed them. There is no camera
// scanner: the user picks a picture of the code, and the reader reads it.

export interface LocalNotice {
  title: string
  content: string
  payload?: unknown
}

/** How long a banner stays unless tapped away. */
export const NOTICE_MS = 4000

export const noticeState = reactive({ current: null as null | { id: number; title: string; content: string } })

let nextId = 1
let hideTimer: ReturnType<typeof setTimeout> | undefined

export function showLocalNotice(notice: LocalNotice): void {
  record({ kind: 'device', action: 'localNotice', detail: { title: notice.title, content: notice.content } })
  // one banner: a newer notice replaces the one shown
  noticeState.current = { id: nextId++, title: notice.title, content: notice.content }
  clearTimeout(hideTimer)
  hideTimer = setTimeout(dismissNotice, NOTICE_MS)
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') new Notification(notice.title, { body: notice.content })
  } catch {
    /* notices refused by the browser */
  }
}

export function dismissNotice(): void {
  clearTimeout(hideTimer)
  noticeState.current = null
}

/** Resolves the code's answer (its bytes, or the reader's error text); a cancelled choice rejects as the chooser does. */
export async function scanQrCode(): Promise<{ result: string }> {
  record({ kind: 'device', action: 'scanCode' })
  const { tempFiles } = await chooseImage({ count: 1, sourceType: ['album'] })
  // the reader loads with the first scan; the banner above is on every start
  const { readQrImage } = await import('./qrReader')
  return { result: await readQrImage(tempFiles[0]) }
}
