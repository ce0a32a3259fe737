import type { ResourceOwner } from '@/platform/owner'
import { go } from '@/platform/router/go'
import { buildUrl } from '@/platform/router/url'
import { showToast } from '@/platform/ui'
import type { ImReply } from '@/contract/im'
import { httpSend } from '@/im/common/connection'

// The end of the member removal and the admin/mute screens: both post the ticked
// members and go back to the chat info screen the same way.

const DELAY = 2000

/** The chat info screen, in place of the member screen it opened. */
export function backToChatInfo(listId: string): void {
  go.redirectTo(buildUrl('/im/pages/chat/message/more', { list_id: listId }))
}

/**
 * Posts the ticked members. Whatever the reply says, its msg shows for 2 s and then the
 * chat info screen comes back; resolves true once answered, as the screen then only waits to leave.
 */
export async function saveTicked(screen: { $own: ResourceOwner }, listId: string, path: string, data: Record<string, unknown>, icon: (reply: ImReply) => 'success' | 'none'): Promise<boolean> {
  let answered = false
  await httpSend({
    path,
    data,
    success_action: true,
    success: (reply) => {
      answered = true
      const r = reply as ImReply
      showToast({ title: String(r.msg ?? ''), icon: icon(r), duration: DELAY })
      screen.$own.setTimeout(() => backToChatInfo(listId), DELAY)
    },
  })
  return answered
}
