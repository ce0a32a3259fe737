import { appGlobals, defaultImUser } from '@/common/appGlobals'
import { EVENTS } from '@/common/events'
import { KEYS, disturbKey, isSafeConversationKey } from '@/common/keys'
import { emit } from '@/platform/bus'
import { requireNativePlugin } from '@/platform/callPlugin'
import { vibrateLong } from '@/platform/device'
import { go } from '@/platform/router/go'
import { navigateTo } from '@/platform/router/runtime'
import { showModal } from '@/platform/ui'
import { imToken, localData } from './access'
import { registerActions, type ActionHandler } from './actions'
import { CACHE_ROWS, CHAT_LIST_LIMIT, messagePreview, type ImUserInfo } from '@/contract/im'
import { asList, base, checkVoiceRoomState, getChatList, getFriendList } from './loaders'
import { COMMENTS_KEPT, GROUP_REQUESTS_KEPT, appendNewest, commentOf, groupRequestOf, messageRowOf, postFieldOf } from './cacheEntries'
import { checkFail, getRoute, pageParam, playVoice, pushLocalMsg, pushVedioLocalMsg, setStatusTips, updataNoReader } from './support'
import type { ConversationCache, ConversationEntry, MessageRow } from './types'

// What each action received on the IM socket does: the IM caches in local
// storage, the counters in AppGlobals, sounds, vibration, local notices and
// the IM events. A conversation id becomes a storage key only when it is a
// plain id that is none of the app's own keys; a frame naming any other id is
// dropped, so that a list_id "token" can never overwrite the login. What a
// frame adds to a cache is only an entry of the cache's own form, and each
// list keeps its newest few (cacheEntries.ts).

export const SOUNDS = {
  chat: '/im/static/voice/chat.mp3',
  friend: '/im/static/voice/friend.mp3',
  circle: '/im/static/voice/circle.mp3',
} as const

export const OFFLINE_TEXT = '你的账号在另一客户端登陆，如果不是你本人操作，请修改你的密码'
export const GROUP_REMOVED_SUFFIX = ' 群聊已经被群主解散了!'

/** Where a dissolved group's open window goes once its modal closes. */
const CHATS_TAB = '/im/pages/chat/index'
const VIDEO_CALL_ROUTE = '/im/pages/chat/videoCall?'
const COLLECT_MONEY_ROUTE = '/im/pages/pay/collect_money?'

// asked once, when the table loads; the browser build has no such plugin
const callPlugin = requireNativePlugin('Html5App-TencentCall')

type Rec = Record<string, unknown>

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)
const ownId = () => appGlobals.user_info?.id

/** Do-not-disturb is on while the flag is stored and is not 0. */
export function isDisturbed(listId: string | number): boolean {
  const v = localData(disturbKey(String(listId)))
  return v !== false && v !== null && v !== '' && Number(v) !== 0
}

function isOpenConversation(listId: string | number): boolean {
  return sameId(localData(KEYS.message_list_id), listId)
}

/** Pinned first (higher `top` first), then newest first; equal entries keep their order. */
export function sortChatList(list: ConversationEntry[]): ConversationEntry[] {
  return list.sort((a, b) => num(b.top) - num(a.top) || num(b.time) - num(a.time))
}

function storeChatList(list: ConversationEntry[]): void {
  localData(KEYS.chat_list, list)
  emit(EVENTS.data_chat_list, list)
}

function cacheOf(listId: string | number): ConversationCache | null {
  const c = localData(String(listId))
  return isRec(c) ? (c as ConversationCache) : null
}

/** A message arrived: notice, vibration, sound, the conversation list and the conversation's cache. */
export function chatData(data: unknown): void {
  if (!imToken()) return
  const row = isRec(data) ? messageRowOf(data.data) : null
  if (!isRec(data) || !isSafeConversationKey(data.list_id) || !row) return
  const listId = data.list_id
  const msg = row.msg
  const sender = msg.user_info
  const open = isOpenConversation(listId)

  let increment = 0
  if (!sameId(sender.uid, ownId())) {
    const quiet = isDisturbed(listId)
    pushLocalMsg(data as Parameters<typeof pushLocalMsg>[0])
    if (!quiet) vibrateLong()
    if (open) void updataNoReader(listId)
    else {
      if (!quiet) playVoice(SOUNDS.chat)
      increment = 1
    }
  }

  const preview = messagePreview(msg)
  const time = num(msg.time)
  const list = asList<ConversationEntry>(localData(KEYS.chat_list)).filter(isRec)
  const entry = list.find((e) => sameId(e.list_id, listId))
  if (entry) {
    entry.last_msg = preview
    entry.no_reader_num = num(entry.no_reader_num) + increment
    entry.time = time
    storeChatList(sortChatList(list))
  } else {
    list.unshift({
      list_id: listId,
      chat_id: msg.id,
      no_reader_num: increment,
      photo_path: sender.face,
      show_name: sender.name,
      time,
      last_msg: preview,
      top: 0,
      top_time: 0,
      type: row.type,
    })
    storeChatList(sortChatList(list.slice(0, CHAT_LIST_LIMIT)))
  }

  const cache = cacheOf(listId)
  if (cache) {
    cache.list = [...asList<MessageRow>(cache.list), row].slice(-CACHE_ROWS)
    localData(String(listId), cache)
    if (open) emit(EVENTS.data_chat_data_push, cache.list)
  }
  setStatusTips()
}

/** A message was replaced (a recall, say): the cached row with its id takes the new form. */
function deleteChat(data: unknown): void {
  const row = isRec(data) ? messageRowOf(data.data) : null
  if (!isRec(data) || !isSafeConversationKey(data.list_id) || !row) return
  const cache = cacheOf(data.list_id)
  if (!cache) return
  const rows = asList<MessageRow>(cache.list)
  const i = rows.findIndex((r) => isRec(r) && isRec(r.msg) && sameId(r.msg.id, row.msg.id))
  if (i < 0) return
  rows[i] = row
  cache.list = rows
  localData(String(data.list_id), cache)
  emit(EVENTS.data_chat_data_delete, rows)
}

function chatGroupApply(data: unknown): void {
  const request = groupRequestOf(data)
  if (!request) return
  const list = appendNewest(asList(localData(KEYS.group_apply_list)), request, GROUP_REQUESTS_KEPT)
  localData(KEYS.group_apply_list, list)
  emit(EVENTS.data_group_apply_data, list)
  appGlobals.new_group_tips_num = num(appGlobals.new_group_tips_num) + 1
  playVoice(SOUNDS.friend)
  setStatusTips()
}

function groupChatApplyAllow(id: unknown): void {
  const stored = localData(KEYS.group_apply_list)
  if (!Array.isArray(stored)) return
  const entry = stored.find((e) => isRec(e) && sameId(e.id, id)) as Rec | undefined
  if (entry) {
    entry.status = 1
    entry.text = '已接受'
  }
  appGlobals.new_group_tips_num = Math.max(0, num(appGlobals.new_group_tips_num) - 1)
  localData(KEYS.group_apply_list, stored)
  emit(EVENTS.data_group_apply_data, stored)
  setStatusTips()
}

function removeGroup(data: unknown): void {
  if (!isRec(data) || !isSafeConversationKey(data.list_id)) return
  const listId = data.list_id
  // a window left open on a group that is gone would refuse every send
  const open = isOpenConversation(listId)
  storeChatList(asList<ConversationEntry>(localData(KEYS.chat_list)).filter((e) => !(isRec(e) && sameId(e.list_id, listId))))
  localData(String(listId), null)
  void showModal({ title: String(data.group_name ?? '') + GROUP_REMOVED_SUFFIX }).then(() => {
    if (open) go.reLaunch(CHATS_TAB)
  })
}

/** A new name: the cache, the list's entry and an open window take it at once. */
function setMessagePageTitle(data: unknown): void {
  if (!isRec(data) || !isSafeConversationKey(data.list_id)) return
  const listId = data.list_id
  const name = String(data.show_name ?? '')
  const cache = cacheOf(listId)
  if (cache) {
    cache.show_name = name
    localData(String(listId), cache)
  }
  const list = asList<ConversationEntry>(localData(KEYS.chat_list)).filter(isRec)
  const entry = list.find((e) => sameId(e.list_id, listId))
  if (entry) {
    entry.show_name = name
    storeChatList(list)
  }
  emit(EVENTS.data_chat_title, { list_id: listId, show_name: name })
}

/** Opens a route the page table may lack; such a route opens nothing, without a word. */
function openQuietly(url: string): void {
  void navigateTo({ url, fail: () => undefined })
}

function replaceUserInfo(data: unknown): void {
  if (isRec(data)) appGlobals.user_info = { ...defaultImUser(), ...(data as Partial<ImUserInfo>) }
}

type CircleKey = typeof KEYS.circle_data | typeof KEYS.circle_data_user
const CIRCLE_CACHES: Array<[CircleKey, string]> = [
  [KEYS.circle_data, EVENTS.data_circle_data],
  [KEYS.circle_data_user, EVENTS.data_circle_data_user],
]

/** Changes the first post with that id in both circle caches, then stores each and tells its screens. */
function updateCirclePost(postId: unknown, change: (post: Rec) => void): void {
  for (const [key, event] of CIRCLE_CACHES) {
    const list = asList(localData(key))
    const post = list.find((p) => isRec(p) && sameId(p.post_id, postId)) as Rec | undefined
    if (post) change(post)
    localData(key, list)
    emit(event, list)
  }
}

const field = (data: unknown, key: string): unknown => (isRec(data) ? data[key] : undefined)

export const socketActions: Record<string, ActionHandler> = {
  // the server's answer to the token every new socket proves
  checkToken: (data) => {
    const err = field(data, 'err')
    if (err !== undefined && err !== null && Number(err) !== 0) checkFail()
    else void base()
  },
  offline: () => {
    void showModal({ content: OFFLINE_TEXT }).then(() => checkFail())
  },
  clientLink: (data) => {
    const id = field(data, 'client_id')
    if (id !== undefined && id !== null) localData(KEYS.client_id, id)
  },
  chatData,
  deleteChat,
  getChatList: () => void getChatList(),
  getFriendList: () => void getFriendList({ up: 1 }),
  newFriend: (data) => {
    playVoice(SOUNDS.friend)
    appGlobals.new_friend_tips_num = num(appGlobals.new_friend_tips_num) + num(field(data, 'num'))
    setStatusTips()
  },
  chatGroupApply,
  groupChatApplyAllow,
  removeGroup,
  setMessagePageTitle,
  zhenDong: (data) => {
    if (!sameId(field(data, 'user_id'), ownId())) vibrateLong()
  },
  getVoiceRoom: (data) => {
    if (!getRoute().includes('chat/message')) return
    void checkVoiceRoomState(isRec(data) ? (data as { list_id?: string | number }) : null, (state) => emit(EVENTS.memberJoinRoom, state))
  },
  closeVoiceRoom: () => emit(EVENTS.closeVoiceRoom, {}),
  vedioData: (data) => {
    if (appGlobals.isOnlie) openQuietly(VIDEO_CALL_ROUTE + pageParam(isRec(data) ? data : null))
    else pushVedioLocalMsg(isRec(data) ? data : {})
  },
  cancleVedio: (data) => {
    callPlugin?.closeCallView()
    emit(EVENTS.close_call, data)
  },
  payAmount: (data) => {
    playVoice(SOUNDS.chat)
    const tips = Number(appGlobals.data_pay_tips)
    appGlobals.data_pay_tips = (Number.isFinite(tips) && tips > 0 ? tips : 0) + 1
    emit(EVENTS.pay_amount_after, data)
    emit(EVENTS.data_user_info, data)
    replaceUserInfo(data)
    setStatusTips()
  },
  collectAmount: (data) => {
    playVoice(SOUNDS.chat)
    const user = isRec(field(data, 'user_info')) ? { ...(field(data, 'user_info') as Rec) } : {}
    user.amount = field(data, 'amount')
    openQuietly(COLLECT_MONEY_ROUTE + pageParam(user))
  },
  onlinePaySuccess: (data) => {
    emit(EVENTS.data_user_info, data)
    replaceUserInfo(data)
  },
  circleLike: (data) => {
    playVoice(SOUNDS.circle)
    const [like, islike] = [postFieldOf(field(data, 'likes')), postFieldOf(field(data, 'action'))]
    if (like === undefined || islike === undefined) return
    updateCirclePost(field(data, 'id'), (post) => {
      post.like = like
      post.islike = islike
    })
  },
  cricleComment: (data) => {
    const comment = commentOf(field(data, 'comment'))
    if (!comment) return
    updateCirclePost(field(data, 'circle_id'), (post) => {
      post.comments = appendNewest(asList(post.comments), comment, COMMENTS_KEPT)
    })
  },
  payCircleOrder: (data) => {
    playVoice(SOUNDS.circle)
    const times = postFieldOf(field(data, 'can_pay_times'))
    if (times === undefined) return
    updateCirclePost(field(data, 'circle_id'), (post) => {
      post.can_pay_times = times
    })
  },
  circleTips: () => {
    playVoice(SOUNDS.circle)
    appGlobals.no_reader_circle = 1
    setStatusTips()
  },
  cricleChatTips: () => {
    playVoice(SOUNDS.circle)
    appGlobals.no_reader_circle_chat_num = num(appGlobals.no_reader_circle_chat_num) + 1
    setStatusTips()
  },
  memberIsOnline: () => playVoice(SOUNDS.chat),
  addChatList: () => undefined,
}

/** Puts the handlers into the connection's action table; main.ts calls it once, and so do tests that dispatch frames. */
export function installImActions(): void {
  registerActions(socketActions)
}
