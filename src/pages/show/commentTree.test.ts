/*
 * Builds comment trees from flat lists and compares them as short text such as "1(2(3)) 4", which
 * shows nesting and order at once. The other cases check the fields carried over to a node,
 * whether it counts as the user's own, and the options that switch off the uid and the ownership.
 */
import { describe, expect, it } from 'vitest'
import type { CircleComment, Id } from '@/common/api/records'
import { commentData, getTree, type CommentNode } from './commentTree'

/**
 * The default uid of 90 equals the signed-in id the cases pass, so a comment is the user's own
 * unless another uid is given.
 */
const c = (id: Id, parent_id: Id | '', uid: Id = 90): CircleComment => ({ id, uid, avatar: `/a/${id}.png`, nickname: `n${id}`, comment: `t${id}`, parent_id, ctime: '10:00' })

/** The tree as "id(children...)" text. */
const shape = (nodes: CommentNode[]): string => nodes.map((n) => (n.children ? `${n.id}(${shape(n.children)})` : String(n.id))).join(' ')

describe('getTree', () => {
  // In the loop row, comments 5, 6 and 7 all have parents in the list, so none becomes a root, yet
  // the size counts all 4 rows.
  it.each([
    { name: 'roots and answers at any depth; a missing parent makes a root', list: [c(1, 0), c(2, 1), c(3, 2), c(4, 9)], tree: '1(2(3)) 4', size: 4 },
    { name: 'an answer before its parent', list: [c(2, 1), c(1, ''), c(3, '')], tree: '1(2) 3', size: 3 },
    { name: 'answers keep list order under one parent', list: [c(1, ''), c(3, 1), c(2, 1)], tree: '1(3 2)', size: 3 },
    { name: 'a self-parent and a mutual pair are hidden but counted', list: [c(1, ''), c(5, 5), c(6, 7), c(7, 6)], tree: '1', size: 4 },
    { name: '7 and "7" are one key', list: [c(7, ''), c('8', '7'), c(9, 8)], tree: '7(8(9))', size: 3 },
    { name: 'empty', list: [], tree: '', size: 0 },
  ])('$name', ({ list, tree, size }) => {
    const data = commentData(list, 90)
    expect(shape(data.comment)).toBe(tree)
    expect(data.commentSize).toBe(size)
  })

  it('an absent list is empty', () => {
    expect(commentData(undefined, 90)).toEqual({ commentSize: 0, comment: [] })
  })

  it('marks own comments, keeps the name unmasked and builds afresh each time', () => {
    const list = [c(1, '', '90'), c(2, 1, 91)]
    list[1].nickname = '13812345678'
    const first = commentData(list, 90)
    expect(first.comment[0]).toMatchObject({ id: 1, owner: true, uid: '90', nickName: 'n1', content: 't1', avatarUrl: '/a/1.png', createTime: '10:00' })
    expect(first.comment[0].children?.[0]).toMatchObject({ owner: false, nickName: '13812345678' })
    const nodes = first.comment
    // Only root 1 is passed in, and getTree strips the children it came with, so comment 2 is
    // gone; the next line starts from the flat list and gets it back.
    expect(shape(getTree(nodes))).toBe('1')
    expect(shape(commentData(list, 90).comment)).toBe('1(2)')
  })

  it('without uids and owners for the message centre copy', () => {
    const [node] = commentData([c(1, '', 90)], 90, { withUid: false, owners: false }).comment
    expect(node.owner).toBe(false)
    // The key itself must be absent, which a uid of undefined would not satisfy.
    expect('uid' in node).toBe(false)
  })
})
