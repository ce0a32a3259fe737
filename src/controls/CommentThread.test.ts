/*
 * Mounts the comment thread on small trees, deletes comments through its deleteComplete and reads
 * the heading and the shown texts back from the DOM. The heading starts at the given commentSize,
 * not at a count of the tree, and falls by the size of each dropped subtree. The last test
 * replaces the props and expects the count to start over.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommentThread, { type ThreadNode } from './CommentThread.vue'

/**
 * A leaf has no children key at all, so the missing-children path is taken too. Replies keep
 * parentId null: nesting alone makes the tree.
 */
const node = (id: number, children?: ThreadNode[]): ThreadNode => ({ id, owner: true, avatarUrl: '', nickName: `用户${id}`, content: `说${id}`, parentId: null, createTime: '10:00', ...(children ? { children } : {}) })

// 1 ← 2 ← 3 and 4 on their own: four comments, two of them roots
const tree = () => [node(1, [node(2, [node(3)])]), node(4)]

function thread(commentSize: number, comment: ThreadNode[]) {
  return mount(CommentThread, { props: { commentData: { commentSize, comment } } })
}
const heading = (w: ReturnType<typeof thread>) => w.find('.head').text()
const shown = (w: ReturnType<typeof thread>) => w.findAll('[data-test="thread-content"]').map((c) => c.text())

describe('the comment heading after a deletion', () => {
  // Dropping 2 takes 3 along: 4 - 2 = 2. In [3, 1] the reply is not subtracted again with its
  // root: 4 - 3 = 1, not 0.
  it.each([
    { name: 'a root, which takes its answers along', size: 4, comment: tree(), drop: [1], heading: '全部评论 1', left: ['说4'] },
    { name: 'a reply with an answer of its own', size: 4, comment: tree(), drop: [2], heading: '全部评论 2', left: ['说1', '说4'] },
    { name: 'the last reply of a chain', size: 4, comment: tree(), drop: [3], heading: '全部评论 3', left: ['说1', '说2', '说4'] },
    { name: 'a reply, then the root above it', size: 4, comment: tree(), drop: [3, 1], heading: '全部评论 1', left: ['说4'] },
    { name: 'every comment, one by one', size: 4, comment: tree(), drop: [4, 2, 1], heading: '全部评论 0', left: [] },
    { name: 'the only comment', size: 1, comment: [node(9)], drop: [9], heading: '全部评论 0', left: [] },
    // two comments that answer each other are reached from no root: never shown, never dropped
    { name: 'the shown ones, beside two no root reaches', size: 3, comment: [node(5)], drop: [5], heading: '全部评论 2', left: [] },
  ])('$name: $heading', async ({ size, comment, drop, heading: after, left }) => {
    const w = thread(size, comment)
    expect(heading(w)).toBe(`全部评论 ${size}`)
    for (const id of drop) w.vm.deleteComplete(id)
    // Vue renders in a batch, so the DOM shows the deletion only after the tick.
    await w.vm.$nextTick()
    expect(heading(w)).toBe(after)
    expect(shown(w)).toEqual(left)
    expect(w.find('[data-test="thread-empty"]').exists()).toBe(left.length === 0)
  })

  it('a fresh load counts what the server holds again', async () => {
    const w = thread(4, tree())
    w.vm.deleteComplete(1)
    await w.vm.$nextTick()
    expect(heading(w)).toBe('全部评论 1')
    // Comment 1 was dropped before, yet the new count of 2 stands as given.
    await w.setProps({ commentData: { commentSize: 2, comment: [node(4), node(6)] } })
    expect(heading(w)).toBe('全部评论 2')
    expect(shown(w)).toEqual(['说4', '说6'])
  })
})
