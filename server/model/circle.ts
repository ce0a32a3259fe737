/*
 * Keeps the friends circle in memory: maps of posts and comments by string id, filled from the
 * fixtures and then changed through the methods. Likes and comments adjust the counters stored on
 * their post, so callers look a post up first and pass the object itself. The record methods turn
 * stored rows into reply objects, adding the author's details from `people` at that moment.
 */
import { localTime } from '../time'
import type { People } from './people'
import { Received } from './received'

// The dev server's friends circle: posts, comments, likes and topics.

export interface DbPost {
  id: string
  uid: string
  articlecontent: string
  /**
   * Compared as text in `allPosts`, so seeded times need a format whose text order is also time
   * order.
   */
  ctime: string
  /**
   * Kept apart from `likes`: a post seeded with 5 starts with an empty set, and its first new like
   * makes the count 6.
   */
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

export interface DbReport {
  reporter: string
  friend_circle_id: string
  type: number
  report_reason_id: string
  content: string
}

export interface DbTopic {
  id: number
  name: string
  desc: string
}

/**
 * Seed rows are loosely typed, so the constructor converts each field and fills in defaults.
 */
type Seed = { topics?: DbTopic[]; posts?: Array<Record<string, unknown>>; comments?: Array<Record<string, unknown>> }

export class Circle {
  private posts = new Map<string, DbPost>()
  private comments = new Map<string, DbComment>()
  private readonly topics: DbTopic[]
  private nextPost = 1
  private nextComment = 1
  private nextLike = 1
  /** likes and comments others left on a user's posts */
  readonly received = new Received()
  readonly reports: DbReport[] = []

  constructor(private readonly people: People, private readonly now: () => number, fixtures: Record<string, unknown> = {}) {
    const c = (fixtures.circle ?? {}) as Seed
    this.topics = [...(c.topics ?? [])]
    for (const p of c.posts ?? []) {
      const id = String(p.id)
      this.posts.set(id, {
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
      // Keeps new ids above the seeded ones: after seeds 3 and 7, the next post gets 8.
      this.nextPost = Math.max(this.nextPost, Number(id) + 1)
    }
    // Seeded comments don't raise their post's `comment_count`, which comes from the post's own
    // row.
    for (const k of c.comments ?? []) {
      const id = String(k.id)
      this.comments.set(id, { id, post: String(k.post), uid: String(k.uid), comment: String(k.comment ?? ''), parent_id: String(k.parent_id ?? ''), ctime: String(k.ctime ?? '') })
      this.nextComment = Math.max(this.nextComment, Number(id) + 1)
    }
  }

  allTopics(): DbTopic[] {
    return this.topics
  }

  postById(id: unknown): DbPost | null {
    return id === undefined || id === null ? null : this.posts.get(String(id)) ?? null
  }

  /** Newest first. */
  allPosts(): DbPost[] {
    // Posts with the same time fall back to the higher id, compared as numbers so that 10 comes
    // before 9.
    return [...this.posts.values()].sort((a, b) => (a.ctime < b.ctime ? 1 : a.ctime > b.ctime ? -1 : Number(b.id) - Number(a.id)))
  }

  addPost(uid: string, fields: Pick<DbPost, 'articlecontent' | 'visibility' | 'friend_subject_id'>): DbPost {
    const id = String(this.nextPost++)
    const p: DbPost = { id, uid, ctime: localTime(this.now()), like_count: 0, comment_count: 0, share_count: 0, likes: new Set(), hiddenFor: new Set(), ...fields }
    this.posts.set(id, p)
    return p
  }

  deletePost(id: string): void {
    this.posts.delete(id)
    // Comments live in their own map and would outlast the post. A Map allows deleting entries
    // while it is being iterated.
    for (const [k, c] of this.comments) if (c.post === id) this.comments.delete(k)
  }

  /** One like per user and post: the like's id, or null when the user liked it before. */
  addLike(post: DbPost, uid: string): string | null {
    // Returning before the count and the id counter move means a repeated like changes nothing.
    if (post.likes.has(uid)) return null
    post.likes.add(uid)
    post.like_count += 1
    return String(this.nextLike++)
  }

  commentsOf(postId: string): DbComment[] {
    // Insertion order: seeded comments first, then added ones as they came.
    return [...this.comments.values()].filter((c) => c.post === postId)
  }

  commentById(id: unknown): DbComment | null {
    return id === undefined || id === null ? null : this.comments.get(String(id)) ?? null
  }

  addComment(post: DbPost, uid: string, comment: string, parentId: string): DbComment {
    const c: DbComment = { id: String(this.nextComment++), post: post.id, uid, comment, parent_id: parentId, ctime: localTime(this.now()) }
    this.comments.set(c.id, c)
    post.comment_count += 1
    return c
  }

  deleteComment(c: DbComment): void {
    this.comments.delete(c.id)
    const p = this.posts.get(c.post)
    // The post may already be gone. The floor at 0 covers a seeded count lower than the number of
    // seeded comments.
    if (p) p.comment_count = Math.max(0, p.comment_count - 1)
  }

  postRecord(p: DbPost): Record<string, unknown> {
    // An author that `people` doesn't know gives empty texts and gender 0, and the post is still
    // returned.
    const u = this.people.byId(p.uid)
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

  /**
   * The ids of the comment and its author become numbers here, while `parent_id` stays a string.
   */
  commentRecord(c: DbComment): Record<string, unknown> {
    const u = this.people.byId(c.uid)
    return { id: Number(c.id), uid: Number(c.uid), avatar: u?.avatar ?? '', nickname: u?.nickname ?? '', comment: c.comment, parent_id: c.parent_id, ctime: c.ctime }
  }
}
