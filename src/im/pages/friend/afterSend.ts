import { go } from '@/platform/router/go'
import { showToast } from '@/platform/ui'
import type { ImReply } from '@/contract/im'

// How the request and remark screens (and a friend's deletion) end: the
// server's word, then the contacts in place of the whole page stack, over the
// "消息" tab, so that their back leads somewhere.

export const CONTACTS = '/im/pages/friend/index'
export const CHATS_TAB = '/im/pages/chat/index'
export const RELAUNCH_MS = 2000

export function succeeded(reply: ImReply | null | undefined): boolean {
  const err = reply?.err
  return err === undefined || err === null || Number(err) === 0
}

/** The reply's `msg` for 2 s: with the success icon only when it succeeded. */
export function replyToast(reply: ImReply | null | undefined): void {
  showToast({ title: String(reply?.msg ?? ''), icon: succeeded(reply) ? 'success' : 'none', duration: RELAUNCH_MS })
}

export function openContacts(): void {
  go.reLaunchOver(CHATS_TAB, CONTACTS)
}
