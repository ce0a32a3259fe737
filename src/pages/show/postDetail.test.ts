/*
 * Runs the detail load against a scripted HTTP double and checks both what comes back and what was
 * asked. A missing comment list becomes an empty array, while a missing post or any code but 200
 * gives null, even when comments or a post came along.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { setStorage } from '@/platform/storage'
import { fetchDetail } from './postDetail'

const DETAIL = '/friendsCircle/detail'
const post = { id: 5, uid: 20, nickname: 'n', articlecontent: 't' }

let twins: Twins
beforeEach(() => {
  twins = installTwins()
  setStorage('token', 'tok')
})

describe('fetchDetail', () => {
  it.each([
    { name: 'a post with its comments', reply: { code: 200, msg: '', data: { detail: post, commentLists: { data: [{ id: 1 }] } } }, got: { post, comments: [{ id: 1 }] } },
    { name: 'a post without a comment list', reply: { code: 200, msg: '', data: { detail: post } }, got: { post, comments: [] } },
    { name: 'a reply without a post', reply: { code: 200, msg: '', data: { commentLists: { data: [{ id: 1 }] } } }, got: null },
    { name: 'an accepted code other than 200', reply: { code: 20202, msg: '', data: { detail: post } }, got: null },
  ])('$name', async ({ reply, got }) => {
    twins.http.reply(DETAIL, reply)
    expect(await fetchDetail({ id: 5, friend_circle_like_id: 42 })).toEqual(got)
    // The body reaches the wire unchanged, in one request, refused replies included.
    expect(twins.http.sent(DETAIL).map((r) => r.data)).toEqual([{ id: 5, friend_circle_like_id: 42 }])
  })
})
