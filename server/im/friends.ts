/*
 * Answers the friendship requests of the IM client through a table from path to handler. Handlers
 * check the caller's standing first and write afterwards, so a refused call leaves the shared
 * imStore as it was. The user card draws on the rest: it takes the friendship from the store, or
 * else the latest open request from lastRequest, and turns the way of meeting into text with
 * meetingText.
 */
import { FOUND_BY_QR, FOUND_BY_SEARCH, IM_PATHS, REMARK_MAX, type ImUserDetails } from '../../src/contract/im'
import { ok, refuse, type ImHandler } from './handler'
import type { ImFriendRequest, ImStore } from '../model/imStore'

// The friendship paths of the user search, the request list, the remark and
// the IM user card. Every handler acts for the user the request's `_token`
// proves; ids in the body only name the other party.

const MAX_KEYWORD = 40
const MAX_HITS = 20

/** How two users came together, as the card tells it. */
export function meetingText(isType: string): string {
  // Tested first because Number('') is 0, which would fall through to the search text.
  if (isType === '') return ''
  return Number(isType) === FOUND_BY_QR ? '通过二维码添加' : '通过搜索添加'
}

/** The latest request between the two, either way round. */
function lastRequest(store: ImStore, a: string, b: string, only?: (r: ImFriendRequest) => boolean): ImFriendRequest | undefined {
  // Copied before reversing, since reverse works in place and would turn the stored list around.
  // The search then starts from the newest request.
  return [...store.friendRequests].reverse().find((r) => ((r.from === a && r.to === b) || (r.from === b && r.to === a)) && (!only || only(r)))
}

const otherOf = (body: Record<string, string>) => String(body.user_id ?? '').trim()

export const friendPaths: Record<string, ImHandler> = {
  [IM_PATHS.searchUser]: ({ world, userId, body }) => {
    const val = String(body.val ?? '').trim()
    // A blank keyword has to stop here: every nickname includes '', so it would list the first 20
    // users.
    if (!val || val.length > MAX_KEYWORD) return ok({ data: [], is_type: FOUND_BY_SEARCH })
    const hits = world.people
      .all()
      .filter((u) => u.id !== userId && (u.id === val || u.mobile === val || u.nickname.includes(val)))
      .slice(0, MAX_HITS)
      .map((u) => {
        const im = world.imStore.userInfo(u.id)
        return { id: u.id, photo: im?.photo ?? '', nickname: u.nickname }
      })
    return ok({ data: hits, is_type: FOUND_BY_SEARCH })
  },

  [IM_PATHS.removeApply]: ({ world, userId, body }) => {
    const list = world.imStore.friendRequests
    // Someone else's request and an unknown id get the same refusal.
    const i = list.findIndex((r) => String(r.id) === String(body.id) && r.to === userId)
    if (i < 0) return refuse('申请不存在')
    list.splice(i, 1)
    return ok(null, '删除成功')
  },

  [IM_PATHS.getRemarks]: ({ world, userId, body }) => ok({ remarks: world.imStore.remarkOf(userId, otherOf(body)) }),

  [IM_PATHS.setRemarks]: ({ world, userId, body }) => {
    const store = world.imStore
    const other = otherOf(body)
    const text = String(body.content ?? '').trim()
    if (!other || !store.areFriends(userId, other)) return refuse('对方不是你的好友')
    if (!text) return refuse('备注不能为空')
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
    // character, not two.
    if ([...text].length > REMARK_MAX) return refuse(`备注最多${REMARK_MAX}个字`)
    store.setRemark(userId, other, text)
    return ok(null, '设置成功')
  },

  [IM_PATHS.userDetails]: ({ world, userId, body }) => {
    const store = world.imStore
    const other = otherOf(body)
    const user = other ? store.userInfo(other) : null
    if (!user) return refuse('用户不存在')
    const friend = other !== userId && store.areFriends(userId, other)
    // For two who are not friends only an open request counts, so an accepted one from a
    // friendship since ended tells nothing.
    const seen = other === userId ? '' : friend ? store.metBy(userId, other) : lastRequest(store, userId, other, (r) => !r.accepted)?.is_type ?? ''
    const details: ImUserDetails = {
      user_id: other,
      nickname: user.nickname,
      username: String(user.id),
      sex: Number(world.people.byId(other)?.gender) === 1 ? 1 : 0,
      photo: user.photo,
      doodling: user.doodling,
      is_friend: friend ? 1 : 0,
      show_friend: { circle: [], phone: friend ? user.phone : '' },
      from: meetingText(seen),
    }
    // Body values are text, and '0' is truthy, so it is compared by value.
    if (body.in !== undefined && body.in !== '' && body.in !== '0') {
      // the request this user made to the viewer
      const request = [...store.friendRequests].reverse().find((r) => r.from === other && r.to === userId)
      // Accepted requests count here too, so a friend's card opened from the request list still
      // carries the message and the id.
      if (request) Object.assign(details, { content: request.content, apply_id: request.id })
    }
    return ok(details)
  },

  [IM_PATHS.friendDetails]: ({ world, userId, body }) => ok({ remove: world.imStore.areFriends(userId, otherOf(body)) ? 1 : 0 }),

  [IM_PATHS.removeFriend]: ({ world, im, userId, body }) => {
    const store = world.imStore
    const other = otherOf(body)
    if (!other || !store.areFriends(userId, other)) return refuse('对方不是你的好友')
    store.unfriend(userId, other)
    const conv = store.findPrivate(userId, other)
    // Only the caller's list loses the conversation; the other side keeps it and is told to fetch
    // the friend list again.
    if (conv) store.hideFor(conv, userId)
    im.sendToUser(other, { action: 'getFriendList' })
    return ok(conv?.list_id ?? '', '操作成功')
  },
}
