import { defineComponent } from 'vue'
import { showToast } from '@/platform/ui'
import { staticPhoto } from '@/im/common/access'
import { IM_PATHS } from '@/contract/im'
import { httpSend } from '@/im/common/connection'
import { asList } from '@/im/common/loaders'
import { routeSonHook } from '@/im/common/routeHooks'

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

/** What both screens do before their own confirm: the group's members loaded, one ticked. */
export const memberPickScreen = defineComponent({
  data() {
    return { list_id: '', list: [] as PickMember[], picked: '', sending: false }
  },
  onLoad(query: Record<string, string>) {
    this.list_id = String(query?.list_id ?? '')
    if (this.list_id) void loadMembers(this.list_id, (list) => (this.list = list))
  },
  onShow() {
    routeSonHook()
  },
  methods: {
    photo(path: unknown): string {
      return staticPhoto() + String(path ?? '')
    },
    tick(m: PickMember) {
      this.picked = pickOne(this.picked, m.user_id)
    },
    /** The ticked member, or undefined after telling the user to tick one. */
    pickedMember(): PickMember | undefined {
      const who = this.list.find((m) => String(m.user_id) === this.picked)
      if (!who) showToast({ title: '请选择一位群成员', icon: 'none' })
      return who
    },
  },
})
