import { go } from '@/platform/router/go'
import { showModal } from '@/platform/ui'
import { httpSend } from '@/im/common/connection'
import { forgetConversation } from './groupView'

/**
 * Leaving a group and dissolving it end alike for the user: asked first, then
 * the conversation is forgotten and the conversation list opened afresh.
 */
export async function leaveAfterAsking(question: string, path: string, listId: string): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: question })
  if (!confirm) return
  await httpSend({
    path,
    data: { list_id: listId },
    success: () => {
      forgetConversation(listId)
      go.reLaunch('/im/pages/chat/index')
    },
  })
}
