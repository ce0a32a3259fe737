import { reactive } from 'vue'
import { config } from './config'
import type { ImUserInfo } from '@/contract/im'

// The in-memory app-wide record App declares. Nothing of it is stored; it
// starts from these values at every launch. The IM subsystem reads and writes
// it by field name and adds fields at run time.

export interface AppGlobals {
  agent_id: number
  http_url: string
  static_url: string
  socket_url: string
  socket_state: number
  new_friend_tips_num: number
  new_group_tips_num: number
  no_reader_circle: number
  no_reader_circle_chat_num: number
  isOnlie: boolean
  cache: { local_photo: string }
  user_info: ImUserInfo
  dragInfo: { moveX: number; moveY: number; state: number }
  /** the viewer's conversation with the support account, once the IM base reply names it */
  kefu_list_id?: string | number
  [field: string]: unknown
}

export function defaultImUser(): ImUserInfo {
  return { id: 0, nickname: '', username: '', photo: 'default_man/70.jpg', doodling: '', phone: '', circle_img: 'default_circle_img.jpg?_=3.1415926' }
}

/** The IM socket: the secure-WebSocket form of the REST host, path "/wss". */
export function imSocketUrl(httpUrl: string): string {
  return httpUrl.replace(/^http/, 'ws').replace(/\/+$/, '') + '/wss'
}

export function initialAppGlobals(): AppGlobals {
  const http_url = config.requestURL
  return {
    agent_id: 1,
    http_url,
    static_url: http_url + '/im',
    socket_url: imSocketUrl(http_url),
    socket_state: 0,
    new_friend_tips_num: 0,
    new_group_tips_num: 0,
    no_reader_circle: 0,
    no_reader_circle_chat_num: 0,
    isOnlie: true,
    cache: { local_photo: '' },
    user_info: defaultImUser(),
    dragInfo: { moveX: 260, moveY: 180, state: -1 },
  }
}

export const appGlobals: AppGlobals = reactive(initialAppGlobals()) as AppGlobals

/** Tests: back to the start values. */
export function resetAppGlobals(): void {
  for (const k of Object.keys(appGlobals)) delete appGlobals[k]
  Object.assign(appGlobals, initialAppGlobals())
}
