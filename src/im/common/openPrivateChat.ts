import { whetherBlackList } from '@/common/api/mineApi'
import { navigateTo } from '@/platform/router/runtime'
import { buildUrl } from '@/platform/router/url'
import { showToast } from '@/platform/ui'

// The gate the user cards run before they open a private chat: only a mutual
// follow, and only when neither side has blacklisted the other.

export interface ChatPartner {
  id: string | number
  is_mutual?: unknown
  nickname?: string
  avatar?: string
}

export interface OpenChatOptions {
  /** the name the card was opened with; the loaded nickname otherwise */
  nickName?: string
}

/** Resolves true when the bridge was opened. */
export async function openPrivateChat(user: ChatPartner, opts: OpenChatOptions = {}): Promise<boolean> {
  if (Number(user?.is_mutual) !== 1) {
    showToast({ title: '互相关注后才能私聊', icon: 'none' })
    return false
  }
  let reply
  try {
    reply = await whetherBlackList({ uid: user.id })
  } catch {
    // the REST client has already told the user
    return false
  }
  if (Number(reply?.code) !== 200) {
    showToast({ title: String(reply?.msg ?? ''), icon: 'none' })
    return false
  }
  const url = buildUrl('/pages/my/chat', { u_id: user.id, nickName: opts.nickName || user.nickname || '', uinfoAavatar: user.avatar ?? '' })
  return navigateTo(url).then(
    () => true,
    () => false,
  )
}
