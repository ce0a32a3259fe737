/*
 * Checks the pure rules behind the message screens: the badge sum, the people list, telegram
 * texts, row pictures and the reaction to app-wide events. They take plain values and return plain
 * values, so no runtime or server is needed.
 */
import { describe, expect, it } from 'vitest'
import type { MessageCentreItem } from '@/common/api/records'
import { DEFAULT_AVATAR, badgeSum, eventAction, peopleOf, rowAvatar, telegramText, type ListKind } from './summary'

const item = (over: Partial<MessageCentreItem>): MessageCentreItem => ({ uid: 1, nickname: 'n', avatar: '', notReadSum: 0, is_read: 1, type: 0, desc: '', ...over })

describe('summary rules', () => {
  // Counts may arrive as text. In the last row they must be added as numbers to give 4; joining
  // them with + would give '1021'.
  it.each([
    { sums: [0, 0, 0, 0], badge: 0 },
    { sums: [1, 0, 2, 0], badge: 3 },
    { sums: ['1', 0, '2', 1], badge: 4 },
  ])('sums $sums badge $badge', ({ sums: [newfriendMsgSum, dianzanSum, pinglunSum, shequMsgSum], badge }) => {
    expect(badgeSum({ newfriendMsgSum, dianzanSum, pinglunSum, shequMsgSum } as never)).toBe(badge)
  })

  it('people: the own id and a repeated person are left out, the first entry wins', () => {
    // Ids are compared as text: uid '2' repeats uid 2, and the own id '7' matches the number 7.
    const list = [item({ uid: 7, nickname: 'me' }), item({ uid: 2, nickname: 'first' }), item({ uid: '2', nickname: 'again' }), item({ uid: 3 })]
    expect(peopleOf(list, '7').map((p) => p.nickname)).toEqual(['first', 'n'])
    // Anything that is not an array counts as an empty list.
    expect(peopleOf(undefined, 7)).toEqual([])
  })

  // A friend request ignores `desc`, a notice puts it after the name, and other types have no
  // text.
  it.each([
    { type: 5, text: '阿乙申请添加好友' },
    { type: 4, text: '阿乙欢迎回来' },
    { type: 3, text: '' },
  ])('a telegram of type $type reads "$text"', ({ type, text }) => {
    expect(telegramText(item({ type, desc: '欢迎回来' }), '阿乙')).toBe(text)
  })

  // On the telegrams, type 4 falls back to the default picture when its own is empty or failed,
  // while type 5 keeps a failed one. The likes and comments replace any failed picture.
  it.each([
    { kind: 'shequ', type: 4, avatar: '', failed: false, shows: DEFAULT_AVATAR },
    { kind: 'shequ', type: 4, avatar: '/a/1.png', failed: true, shows: DEFAULT_AVATAR },
    { kind: 'shequ', type: 4, avatar: '/a/1.png', failed: false, shows: '/a/1.png' },
    { kind: 'shequ', type: 5, avatar: '/a/2.png', failed: true, shows: '/a/2.png' },
    { kind: 'dianzan', type: 0, avatar: '/a/3.png', failed: true, shows: DEFAULT_AVATAR },
    { kind: 'pinglun', type: 0, avatar: '/a/3.png', failed: false, shows: '/a/3.png' },
  ] as const)('a $kind row of type $type with "$avatar" (failed: $failed) shows $shows', ({ kind, type, avatar, failed, shows }) => {
    expect(rowAvatar(kind, item({ type, avatar }), failed)).toBe(shows)
  })

  // the lists' reactions to the app-wide events
  const kinds: ListKind[] = ['dianzan', 'pinglun', 'shequ']
  // The three expected actions follow the order of `kinds`. The comments list reloads on
  // `likeAndReview` whatever the message says; the other two do nothing for an unknown message.
  it.each([
    { event: 'likeAndReview', payload: { msg: '点赞' }, expect: [{ badge: 1 }, { reload: true }, { badge: 1 }] },
    { event: 'likeAndReview', payload: { msg: '评论' }, expect: [{ badge: 6 }, { reload: true }, { badge: 6 }] },
    { event: 'likeAndReview', payload: { msg: '别的' }, expect: [null, { reload: true }, null] },
    { event: 'oneToOneSendMsg', payload: {}, expect: [{ badge: 5 }, { badge: 5 }, { badge: 5 }] },
    { event: 'friendLstUpdate', payload: {}, expect: [{ badge: 5 }, { badge: 5 }, { badge: 5 }] },
    { event: 'friendLstUnUpdate', payload: {}, expect: [{ badge: 5 }, { badge: 5 }, { badge: 5 }] },
    { event: 'addFriend', payload: {}, expect: [{ log: true }, { log: true }, { log: true }] },
  ])('$event $payload.msg → likes, comments, telegrams', ({ event, payload, expect: actions }) => {
    // The expected value is renamed to `actions` because a parameter called `expect` would hide
    // the test function.
    expect(kinds.map((k) => eventAction(k, event, payload))).toEqual(actions)
  })
})
