/*
 * Exercises the user card rules as plain functions, with no screen or server involved, by feeding
 * them the mixed numbers, texts and gaps that replies can contain.
 */
import { describe, expect, it } from 'vitest'
import { cardFromReply, FEMALE_ICON, footButtons, genderIcon, giftTotal, isSelf, levelText, linkName, MALE_ICON, strictGenderIcon } from './userCard'

describe('user card rules', () => {
  // "2" and 3 must give 5, which needs a conversion before adding; plain `+` would join them as
  // text. The count "x" adds 0 and leaves the 4 beside it intact.
  it.each([
    ['the text 2 and the number 3', [{ count: '2' }, { count: 3 }], 5],
    ['an empty list', [], 0],
    ['no list', undefined, 0],
    ['a count that is not a number', [{ count: 'x' }, { count: 4 }], 4],
  ])('the gift total of %s is %i', (_name, list, total) => {
    expect(giftTotal(list as Array<{ count: number | string }> | undefined)).toBe(total)
  })

  // An absent `is_mutual` is written as 0 because `cardFromReply` has already turned it into that
  // by the time the foot bar is computed.
  it.each([
    ['(1, absent)', { is_friend: 1, is_mutual: 0 }, { chat: false, follow: true, unfollow: false }],
    ['(2, 1)', { is_friend: 2, is_mutual: 1 }, { chat: true, follow: false, unfollow: true }],
    ['("2", "1") as text', { is_friend: '2', is_mutual: '1' }, { chat: true, follow: false, unfollow: true }],
    ['before the load', null, { chat: false, follow: false, unfollow: false }],
  ])('the foot bar for %s', (_name, card, buttons) => {
    expect(footButtons(card)).toEqual(buttons)
  })

  it('reads is_mutual as 0 when the reply has none, absent lists as empty, and another code as no card', () => {
    const card = cardFromReply({ code: 200, data: { uinfo: { id: 7, is_friend: 1, nickname: 'n' } as never } })
    expect(card).toMatchObject({ is_friend: 1, is_mutual: 0, circleList: [], giftList: [], giftSum: 0, nickname: 'n' })
    expect(footButtons(card).chat).toBe(false)
    // The code decides first: even with a user in the data, a reply other than 200 gives no card.
    expect(cardFromReply({ code: 20202, data: { uinfo: { id: 7 } as never } })).toBeNull()
    expect(cardFromReply({ code: 200, data: null })).toBeNull()
  })

  // The value 2 separates the two rules: one treats whatever is not 0 as female, the other shows
  // no icon for it.
  it.each([
    [0, MALE_ICON, MALE_ICON],
    [1, FEMALE_ICON, FEMALE_ICON],
    [2, FEMALE_ICON, null],
  ])('gender %i: the home card shows %s, the add-friend card %s', (gender, home, addFriend) => {
    expect(genderIcon(gender)).toBe(home)
    expect(strictGenderIcon(gender)).toBe(addFriend)
  })

  it.each([
    [null, '等级：LV0'],
    [undefined, '等级：LV0'],
    [12, '等级：LV12'],
  ])('level %j reads "%s"', (level, line) => {
    expect(levelText(level)).toBe(line)
  })

  it('compares ids as text and names links by the given name first', () => {
    expect(isSelf(1001, '1001')).toBe(true)
    // Whole texts are compared, so sharing the first four digits is not enough. Two empty ids do
    // not match either; otherwise a card without an id would pass for the viewer's own.
    expect(isSelf(1001, '10010')).toBe(false)
    expect(isSelf('', '')).toBe(false)
    expect(linkName(undefined, '星河')).toBe('星河')
    expect(linkName('阿木', '星河')).toBe('阿木')
  })
})
