import { reactive } from 'vue'
import { record } from './runtimeLog'
import { NOT_AVAILABLE } from './device'

// Local notices and the camera code scanner, as the phone offers them. In the
// browser a notice is an in-app banner (NoticeBanner.vue), and also a system
// notification when the user has already allowed them. There is no camera scanner.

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

export function scanQrCode(): Promise<{ result: string }> {
  record({ kind: 'device', action: 'scanCode' })
  return Promise.reject({ errMsg: `scanCode:fail ${NOT_AVAILABLE}` })
}
