import { userById } from './db'

// The dev server's friends circle: posts, comments, likes and topics.

export interface DbPost {
  id: string
  uid: string
  articlecontent: string
  ctime: string
  like_count: number
  comment_count: number
  share_count: number
  /** 1 everyone, 2 fans */
  visibility: number
  friend_subject_id: number
  likes: Set<string>
  hiddenFor: Set<string>
}

export interface DbComment {
  id: string
  post: string
  uid: string
  comment: string
  parent_id: string
  ctime: string
}

export interface DbTopic {
  id: number
  name: string
  desc: string
}

const posts = new Map<string, DbPost>()
const comments = new Map<string, DbComment>()
let topics: DbTopic[] = []
let nextPost = 1
let nextComment = 1

type Seed = { topics?: DbTopic[]; posts?: Array<Record<string, unknown>>; comments?: Array<Record<string, unknown>> }

export function seedCircle(fixtures: Record<string, unknown>): void {
  const c = (fixtures.circle ?? {}) as Seed
  posts.clear()
  comments.clear()
  topics = [...(c.topics ?? [])]
  nextPost = 1
  nextComment = 1
  for (const p of c.posts ?? []) {
    const id = String(p.id)
    posts.set(id, {
      id,
      uid: String(p.uid),
      articlecontent: String(p.articlecontent ?? ''),
      ctime: String(p.ctime ?? ''),
      like_count: Number(p.like_count ?? 0),
      comment_count: Number(p.comment_count ?? 0),
      share_count: Number(p.share_count ?? 0),
      visibility: Number(p.visibility ?? 1),
      friend_subject_id: Number(p.friend_subject_id ?? 0),
      likes: new Set(),
      hiddenFor: new Set(),
    })
    nextPost = Math.max(nextPost, Number(id) + 1)
  }
  for (const k of c.comments ?? []) {
    const id = String(k.id)
    comments.set(id, { id, post: String(k.post), uid: String(k.uid), comment: String(k.comment ?? ''), parent_id: String(k.parent_id ?? ''), ctime: String(k.ctime ?? '') })
    nextComment = Math.max(nextComment, Number(id) + 1)
  }
}

const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ')

export function allTopics(): DbTopic[] {
  return topics
}

export function postById(id: unknown): DbPost | null {
  return id === undefined || id === null ? null : posts.get(String(id)) ?? null
}

/** Newest first. */
export function allPosts(): DbPost[] {
  return [...posts.values()].sort((a, b) => (a.ctime < b.ctime ? 1 : a.ctime > b.ctime ? -1 : Number(b.id) - Number(a.id)))
}

export function addPost(uid: string, fields: Pick<DbPost, 'articlecontent' | 'visibility' | 'friend_subject_id'>): DbPost {
  const id = String(nextPost++)
  const p: DbPost = { id, uid, ctime: now(), like_count: 0, comment_count: 0, share_count: 0, likes: new Set(), hiddenFor: new Set(), ...fields }
  posts.set(id, p)
  return p
}

export function deletePost(id: string): void {
  posts.delete(id)
  for (const [k, c] of comments) if (c.post === id) comments.delete(k)
}

export function commentsOf(postId: string): DbComment[] {
  return [...comments.values()].filter((c) => c.post === postId)
}

export function commentById(id: unknown): DbComment | null {
  return id === undefined || id === null ? null : comments.get(String(id)) ?? null
}

export function addComment(post: DbPost, uid: string, comment: string, parentId: string): DbComment {
  const c: DbComment = { id: String(nextComment++), post: post.id, uid, comment, parent_id: parentId, ctime: now() }
  comments.set(c.id, c)
  post.comment_count += 1
  return c
}

export function deleteComment(c: DbComment): void {
  comments.delete(c.id)
  const p = posts.get(c.post)
  if (p) p.comment_count = Math.max(0, p.comment_count - 1)
}

export function postRecord(p: DbPost): Record<string, unknown> {
  const u = userById(p.uid)
  return {
    id: Number(p.id),
    uid: Number(p.uid),
    avatar: u?.avatar ?? '',
    nickname: u?.nickname ?? '',
    username: u?.username ?? '',
    gender: u?.gender ?? 0,
    ctime: p.ctime,
    ip_city: u?.ip_city ?? '',
    articlecontent: p.articlecontent,
    like_count: p.like_count,
    comment_count: p.comment_count,
    share_count: p.share_count,
  }
}

export function commentRecord(c: DbComment): Record<string, unknown> {
  const u = userById(c.uid)
  return { id: Number(c.id), uid: Number(c.uid), avatar: u?.avatar ?? '', nickname: u?.nickname ?? '', comment: c.comment, parent_id: c.parent_id, ctime: c.ctime }
}
