import { appGlobals, defaultImUser } from '@/common/appGlobals'
import { EVENTS } from '@/common/events'
import { KEYS, isSafeConversationKey } from '@/common/keys'
import { emit } from '@/platform/bus'
import { localData } from './access'
import { CACHE_ROWS, IM_PATHS, type ImUserInfo } from '@/contract/im'
import { httpSend } from './connection'

// Data loaders of the IM support layer: each fetches over the IM connection,
// keeps what it got in local storage and tells the screens.

type Cb<T> = ((value: T) => void) | undefined

/** A list as the server sent it, or an empty one for anything else. */
export const asList = <T = unknown>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** The signed-in IM user, after an accepted token check; the reply also names the conversation with the support account. */
export function base(): Promise<void> {
  return httpSend<ImUserInfo & { kefu_list_id?: string | number }>({
    path: IM_PATHS.base,
    success: (data) => {
      if (!data || typeof data !== 'object') return
      const { kefu_list_id, ...user } = data as ImUserInfo & { kefu_list_id?: string | number }
      if (user.id !== undefined && user.id !== null) appGlobals.user_info = { ...defaultImUser(), ...user }
      if (kefu_list_id !== undefined && kefu_list_id !== null && kefu_list_id !== '') appGlobals.kefu_list_id = kefu_list_id
    },
  })
}

export function getChatList(): Promise<void> {
  return httpSend({
    path: IM_PATHS.chatList,
    success: (data) => {
      const list = asList(data)
      localData(KEYS.chat_list, list)
      emit(EVENTS.data_chat_list, list)
    },
  })
}

export function getFriendList(params: { up?: number } = {}): Promise<void> {
  return httpSend({
    path: IM_PATHS.friendList,
    data: { ...params },
    success: (data) => {
      const groups = asList(data)
      localData(KEYS.friend_list, groups)
      // an open contacts screen redraws, so a friendship made elsewhere shows at once
      emit(EVENTS.data_friend_list, groups)
    },
  })
}

export interface ChatDataParams {
  /** `msg_id` with `time`: the rows before that row, so that one second's rows page whole */
  send_data: { list_id: string | number; time?: number; is_up?: number; msg_id?: string | number }
  /** 1: the reply becomes the conversation's cache */
  is_action_data?: number
}

export interface ConversationData {
  list?: unknown[]
  show_name?: string
  type?: number | string
  [k: string]: unknown
}

/** Fetches a conversation's rows; with `is_action_data` 1 they become its cache (the newest rows). */
export function getChatData(params: ChatDataParams, callback?: Cb<ConversationData>): Promise<void> {
  const { list_id, time = 0, is_up = 1, msg_id } = params.send_data
  return httpSend<ConversationData>({
    path: IM_PATHS.chatData,
    data: msg_id === undefined ? { list_id, time, is_up } : { list_id, time, is_up, msg_id },
    success: (data) => {
      const conv = (data && typeof data === 'object' ? data : {}) as ConversationData
      if (Number(params.is_action_data) === 1 && isSafeConversationKey(list_id)) {
        const before = localData<ConversationData>(String(list_id))
        localData(String(list_id), { ...(before || {}), ...conv, list: asList(conv.list).slice(-CACHE_ROWS) })
      }
      callback?.(conv)
    },
  })
}

export function serchChatMsg(params: { chat_msg: string }, callback?: Cb<unknown[]>): Promise<void> {
  return httpSend({ path: IM_PATHS.searchChatMsg, data: { chat_msg: params.chat_msg }, success: (data) => callback?.(asList(data)) })
}

/** Fetches a request list, keeps it under its key, tells its screen and hands it to the caller. */
function loadStoredList(path: string, key: string, event: string, callback?: Cb<unknown[]>): Promise<void> {
  return httpSend({
    path,
    success: (data) => {
      const list = asList(data)
      localData(key, list)
      emit(event, list)
      callback?.(list)
    },
  })
}

export function getFriendApplyList(callback?: Cb<unknown[]>): Promise<void> {
  return loadStoredList(IM_PATHS.friendApplyList, KEYS.friend_apply_list, EVENTS.data_friend_apply_list, callback)
}

export function getGroupApplyList(callback?: Cb<unknown[]>): Promise<void> {
  return loadStoredList(IM_PATHS.groupApplyList, KEYS.group_apply_list, EVENTS.data_group_apply_data, callback)
}

export interface RedPacketClaimDetail {
  list: unknown[]
  own_user_info: unknown
  hong_bao_detail: unknown
  user_get: unknown
}

/** The claim details of the packet the screen's query names. */
export function getHongBaoDetail(query: Record<string, unknown>, callback?: Cb<RedPacketClaimDetail>): Promise<void> {
  return httpSend<RedPacketClaimDetail>({ path: IM_PATHS.hongBaoDetail, data: { ...(query ?? {}) }, success: (data) => callback?.(data as RedPacketClaimDetail) })
}

export function getInviteName(params: { list_id: string | number; user_id: string | number }, callback?: Cb<{ invite_name: string; invite_id: string | number }>): Promise<void> {
  return httpSend<{ invite_name: string; invite_id: string | number }>({
    path: IM_PATHS.inviteName,
    data: { list_id: params.list_id, user_id: params.user_id },
    success: (data) => callback?.(data as { invite_name: string; invite_id: string | number }),
  })
}

/** The state of the group voice room a frame tells about. */
export function checkVoiceRoomState(frameData: { list_id?: string | number } | null | undefined, callback?: Cb<unknown>): Promise<void> {
  return httpSend({ path: IM_PATHS.voiceRoomState, data: { list_id: frameData?.list_id ?? '' }, success: (data) => callback?.(data) })
}
