import { IM_PATHS } from '@/im/common/constants'
import { httpSend } from '@/im/common/connection'
import { asList } from '@/im/common/loaders'

// The member lists of the transfer and copy screens: one member ticked at a time.

export interface PickMember {
  user_id: string | number
  photo?: string
  nickname?: string
}

export function loadMembers(listId: string, done: (list: PickMember[]) => void): Promise<void> {
  return httpSend({ path: IM_PATHS.groupMember, data: { list_id: listId }, success: (data) => done(asList<PickMember>(data)) })
}

/** Ticking the ticked member unticks it; another takes its place. */
export const pickOne = (picked: string, id: unknown): string => (picked === String(id) ? '' : String(id))
