import { showModal } from '@/platform/ui'
import { makePhoneCall, openURL, setClipboardData } from '@/platform/device'
import { api, postForm, type UtilReply } from './postForm'
import { showToast } from './screen'

// What the phone around the app offers: the clipboard, the dialer, the newest
// app version; and the mini-program hooks a browser has no use for.

export function copy(text: string): Promise<void> {
  return setClipboardData(text)
}

export function dial(number: string): void {
  makePhoneCall(String(number))
}

/** Asks the form server for the newest version; offers the https download address. */
export async function getVersion(flag?: number): Promise<void> {
  const reply = (await postForm<{ url?: string }>('', { type: api.appType }, true)) as UtilReply<{ url?: string }>
  const url = reply?.data?.url
  if (url && /^https:\/\//.test(url)) {
    const r = await showModal({ title: '更新提示', content: '为了您的正常使用请您更新最新版本', showCancel: false, confirmText: '立即更新' })
    if (r.confirm) openURL(url)
  } else if (Number(flag) === 1) showToast('您已是最新版本')
}

/** Only a mini-program host has an update manager; a browser has none. */
export function wxUpdate(): void {
  void showModal({ title: '提示', content: '当前微信版本过低，无法使用该功能，请升级到最新微信版本后重试。', showCancel: false })
}

export function isWeiXin(): void {}

export function GetQueryString(_name: string): void {}
