import type { World } from '../model/world'
import type { DbUser } from '../model/people'
import type { DbPost } from '../model/circle'

// Records more than one area answers with: a user as a profile shows them,
// the gifts a user received, and the posts a viewer may see.

export function userInfo(world: World, u: DbUser, viewer: DbUser): Record<string, unknown> {
  const people = world.people
  return {
    id: Number(u.id),
    ry_uid: Number(u.id),
    username: u.username,
    nickname: u.nickname,
    avatar: u.avatar,
    gender: u.gender,
    level: u.level,
    levelname: u.levelname,
    nobility_level: u.nobility_level,
    nobility_levelname: u.nobility_levelname,
    is_friend: people.isFollowing(viewer.id, u.id) ? 2 : 1,
    is_mutual: people.isMutual(viewer.id, u.id) ? 1 : 0,
    plat_online: people.isOnline(u) ? 2 : 1,
  }
}

export function giftList(world: World, userId: string): Array<Record<string, unknown>> {
  const byId = new Map(giftsOf(world).map((g) => [String(g.id), g]))
  return world.people.giftsReceived(userId).flatMap(({ gift_id, count }) => {
    const g = byId.get(gift_id)
    return g ? [{ giftimage: `/files/gift-${g.id}.svg`, name: g.name, count }] : []
  })
}

/** A user in a short list: room members, managers. */
export const person = (u: DbUser) => ({ id: Number(u.id), avatar: u.avatar, nickname: u.nickname })

/** Posts the viewer has not hidden, fans-only posts only for the author's followers. */
export function visiblePosts(world: World, viewer: DbUser): DbPost[] {
  return world.circle.allPosts().filter((p) => !p.hiddenFor.has(viewer.id) && (p.visibility !== 2 || p.uid === viewer.id || world.people.isFollowing(viewer.id, p.uid)))
}

export type Gift = { id: number; name: string; needcoin: number }

export function giftsOf(world: World): Gift[] {
  return (Array.isArray(world.fixtures.gifts) ? world.fixtures.gifts : []) as Gift[]
}

export function giftRecord(g: Gift): Record<string, unknown> {
  return { id: g.id, name: g.name, giftimage: `/files/gift-${g.id}.svg`, needcoin: g.needcoin, musicfile: `/files/gift-${g.id}.wav` }
}
