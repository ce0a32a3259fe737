import { navigateTo, topEntry } from '@/platform/router/runtime'
import { go } from '@/platform/router/go'
import { resolvePath } from '@/platform/router/url'
import { clearStorage } from '@/platform/storage'
import { hideLoading, showToast as uiToast } from '@/platform/ui'

// What the calling screen shows and where it goes: short toasts, opening and
// leaving screens, and the way back to the login screen.

export function showToast(text = ''): void {
  uiToast({ title: text, icon: 'none', duration: 2000 })
}

export function showMsg(text: string, then?: () => void): void {
  showToast(text)
  if (then) setTimeout(then, 2000)
}

/** Opens a screen on top; a bare name resolves in the calling screen's folder. */
export function urlTo(url: string): Promise<unknown> {
  return navigateTo(resolvePath(url, topEntry()?.path ?? null))
}

export function backTo(delta = 1, delay = 0): void {
  setTimeout(() => go.navigateBack({ delta }), delay)
}

export function toLogin(): void {
  hideLoading()
  clearStorage()
  go.reLaunch('/pages/login/login')
}
