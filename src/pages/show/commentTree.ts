import type { CircleComment, Id } from '@/common/api/records'

// The comment tree of a post: one node per comment, answers hung under the
// comment they name, and what a sent comment carries.

export interface CommentNode {
  id: Id
  /** the signed-in user wrote it: the thread offers it for deletion */
  owner: boolean
  avatarUrl: string
  nickName: string
  content: string
  /** absent where the screen does not reply to comments */
  uid?: Id
  parentId: Id | '' | null
  createTime: string
  children?: CommentNode[]
}

/** What the comment-thread control is given: every comment counted, the roots shown. */
export interface CommentData {
  commentSize: number
  comment: CommentNode[]
}

export const sameId = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && a !== '' && String(a) === String(b)

export function toNode(c: CircleComment, loginUid: unknown, opts: { withUid?: boolean; owners?: boolean } = {}): CommentNode {
  const node: CommentNode = {
    id: c.id,
    owner: opts.owners === false ? false : sameId(c.uid, loginUid),
    avatarUrl: c.avatar,
    nickName: c.nickname,
    content: c.comment,
    parentId: c.parent_id,
    createTime: c.ctime,
  }
  if (opts.withUid !== false) node.uid = c.uid
  return node
}

/**
 * Roots in list order, answers under their parents in list order, to any
 * depth. A comment whose parent is not in the list is a root; one whose chain
 * of parents loops back to itself is reached from no root and not shown.
 */
export function getTree(nodes: CommentNode[]): CommentNode[] {
  // fresh copies, so that a rebuild never keeps the answers of an earlier one
  const copies = nodes.map((n) => {
    const { children: _old, ...rest } = n
    return rest as CommentNode
  })
  const byId = new Map<string, CommentNode>()
  for (const c of copies) byId.set(String(c.id), c)
  const roots: CommentNode[] = []
  for (const c of copies) {
    const parent = c.parentId === null || c.parentId === undefined || c.parentId === '' ? undefined : byId.get(String(c.parentId))
    if (parent) (parent.children ??= []).push(c)
    else roots.push(c)
  }
  return roots
}

export function commentData(list: CircleComment[] | null | undefined, loginUid: unknown, opts: { withUid?: boolean; owners?: boolean } = {}): CommentData {
  const rows = Array.isArray(list) ? list : []
  return { commentSize: rows.length, comment: getTree(rows.map((c) => toNode(c, loginUid, opts))) }
}

/** The text a comment goes out with: a reply addresses its comment's author. */
export function commentText(text: string, replyToId: Id | null | '', reUser: string): string {
  return replyToId === null ? text : `@${reUser}   ${text}`
}
