import { record } from './runtimeLog'
import { NOT_AVAILABLE } from './device'

// Local notices and the camera code scanner, as the phone offers them. The
// browser shows a notice only when the user has already allowed notifications,
// and has no camera scanner.

export interface LocalNotice {
  title: string
  content: string
  payload?: unknown
}

export function showLocalNotice(notice: LocalNotice): void {
  record({ kind: 'device', action: 'localNotice', detail: { title: notice.title, content: notice.content } })
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') new Notification(notice.title, { body: notice.content })
  } catch {
    /* notices refused by the browser */
  }
}

export function scanQrCode(): Promise<{ result: string }> {
  record({ kind: 'device', action: 'scanCode' })
  return Promise.reject({ errMsg: `scanCode:fail ${NOT_AVAILABLE}` })
}
