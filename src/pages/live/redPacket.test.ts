/*
 * Checks the money paths of the live room against scripted HTTP answers: form validation, gift
 * counts, the two direct red-packet posts and the game login. The pure functions are tabled as
 * input and expected result. The posting tests install the twins and store a token, script a reply
 * for a path, make the call, and then read back both the result and the recorded request. The
 * token has to be stored before the call, because a post reads it from storage while building its
 * header.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { setStorage } from '@/platform/storage'
import { config } from '@/common/config'
import { checkRedPacketForm, grabRedPacket, grabSpeech, NoReply, packetIdOf, postRedPacket } from './redPacket'
import { acceptableGameUrl, gameLogin } from './gameEntry'
import { typedCount, presetRow } from './giftPanel'

/**
 * Raw fields as the page holds them: text once typed, null while untouched. Passing null for the
 * description does not trigger the default, so the "no description" row really tests null.
 */
const form = (money: unknown, num: unknown, desc: unknown = '恭喜发财') => ({ redPacketMoney: money, redPacketNum: num, redPacketDesc: desc })

describe('red-packet form', () => {
  // The toast shows which check failed first. 10 among 3 is 1000 hundredths, and 1000 % 300 leaves
  // 100, so it is refused; 0.30 among 3 leaves 30 of 300. "abc" gets past the amount check because
  // NaN < 0.01 is false, and fails at the share check instead.
  it.each([
    ['9 among 3', form('9', '3'), { ok: true, money: 9, count: 3, desc: '恭喜发财' }],
    ['9.00 among 3 is still 9', form('9.00', '3'), { ok: true, money: 9, count: 3, desc: '恭喜发财' }],
    ['10 among 3', form('10', '3'), { ok: false, toast: '请输入金额与红包数量相等的数值' }],
    ['an amount that is no number', form('abc', '1'), { ok: false, toast: '请输入金额与红包数量相等的数值' }],
    ['half a Zinka each', form('0.5', '1'), { ok: false, toast: '请输入金额与红包数量相等的数值' }],
    ['0.30 among 3 (no float rounding lets it through)', form('0.30', '3'), { ok: false, toast: '请输入金额与红包数量相等的数值' }],
    ['an empty amount', form('', '3'), { ok: false, toast: '请输入红包金额' }],
    ['an untouched amount', form(null, '3'), { ok: false, toast: '请输入红包金额' }],
    ['a zero amount', form('0', '3'), { ok: false, toast: '请输入红包金额' }],
    ['a negative amount', form('-3', '1'), { ok: false, toast: '请输入红包金额' }],
    ['a count of 0', form('3', '0'), { ok: false, toast: '请输入红包数量' }],
    ['a count of 1.5', form('3', '1.5'), { ok: false, toast: '请输入红包数量' }],
    ['an untouched count', form('3', null), { ok: false, toast: '请输入红包数量' }],
    ['no description', form('9', '3', null), { ok: false, toast: '请输入红包描述' }],
    ['a description typed and erased', form('9', '3', ''), { ok: false, toast: '请输入红包描述' }],
  ])('%s', (_name, fields, expected) => {
    expect(checkRedPacketForm(fields)).toEqual(expected)
  })
})

describe('gift counts', () => {
  // 9999 is the largest count accepted and 10000 the first one refused. An accepted count comes
  // back as text, not as a number.
  it.each([
    ['', { ok: false, toast: '请输入礼物数量' }],
    ['0', { ok: false, toast: '请输入正确的礼物数量' }],
    ['1.5', { ok: false, toast: '请输入正确的礼物数量' }],
    ['abc', { ok: false, toast: '请输入正确的礼物数量' }],
    ['10000', { ok: false, toast: '请输入正确的礼物数量' }],
    ['7', { ok: true, num: '7' }],
    ['9999', { ok: true, num: '9999' }],
  ])('typed %j', (typed, expected) => {
    expect(typedCount(typed)).toEqual(expected)
  })

  it('a preset row costs count times price', () => {
    expect(presetRow({ needcoin: 520 }, 10)).toBe('数量: 10消耗5200Zinka，点击赠送')
  })
})

describe('red-packet posts', () => {
  let twins: Twins
  beforeEach(() => {
    twins = installTwins()
    setStorage('token', 'tok-1')
  })

  it('"/red/add" goes straight to the server with the token header and whole numbers', async () => {
    twins.http.reply('/red/add', { code: 200, msg: '发送成功', data: { red_id: 12 } })
    const reply = await postRedPacket('101', { money: 9, count: 3, desc: '恭喜发财' })
    const [sent] = twins.http.sent('/red/add')
    expect(sent.url).toBe(config.requestNextURL + '/red/add')
    expect(sent.header).toEqual({ token: 'tok-1' })
    // The room id went in as the text '101' and leaves as a number, because `postRedPacket`
    // converts it.
    expect(sent.data).toEqual({ room_id: 101, money: 9, count: 3, desc: '恭喜发财' })
    expect(packetIdOf(reply)).toBe(12)
  })

  it('any code comes back as it is, 401 included; a failure or a body that is no reply is no reply', async () => {
    twins.http.reply('/red/getRed', { code: 401, msg: '请先登录', data: null })
    // A 401 is handed back like any other code; the caller decides what it means. A post rejects
    // only when the request fails or the body carries no `code`.
    expect(await grabRedPacket(5)).toEqual({ code: 401, msg: '请先登录', data: null })
    expect(twins.http.sent('/red/getRed')[0].data).toEqual({ id: 5 })
    twins.http.on('/red/getRed', () => ({ fail: 'request:fail timeout' }))
    await expect(grabRedPacket(5)).rejects.toThrow(NoReply)
    // The body is a string, so it is no reply record. The 502 itself is not tested for; it only
    // ends up in the error's message.
    twins.http.reply('/red/getRed', '<html>bad gateway</html>', 502)
    await expect(grabRedPacket(5)).rejects.toThrow(NoReply)
  })

  it.each([
    [3, '星河恭喜您抢到了3Zinka币'],
    ['2', '星河恭喜您抢到了2Zinka币'],
    [0, '星河没关系,再接再厉'],
    ['', '星河没关系,再接再厉'],
    [null, '星河没关系,再接再厉'],
  ])('a grab of %j speaks %s', (data, said) => {
    expect(grabSpeech('星河', data)).toBe(said)
  })
})

describe('game entry', () => {
  const app = 'http://127.0.0.1:4188'
  // Plain http passes on the app's own origin and is refused elsewhere, while https may be
  // foreign. A bare path counts as the app's own page.
  it.each([
    ['https://games.example.com/royal', true],
    [`${app}/game/royal`, true],
    ['/game/royal', true],
    ['http://games.example.com/royal', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['', false],
    [undefined, false],
  ])('%j may show: %s', (url, ok) => {
    expect(acceptableGameUrl(url, app)).toBe(ok)
  })

  it('asks with the user\'s token and takes the page only from an HTTP 200', async () => {
    const twins = installTwins()
    setStorage('token', 'tok-2')
    twins.http.reply('/three/game_login', { code: 200, data: { Data: { url: '/game/royal' } } })
    expect(await gameLogin(app)).toBe(`${app}/game/royal`)
    const [sent] = twins.http.sent('/three/game_login')
    expect([sent.url, sent.header, sent.data]).toEqual([config.gameLoginUrl + '/three/game_login', { token: 'tok-2' }, { order_id: 1 }])
    // The address in this reply is the one accepted above, so the null comes from the 401 and not
    // from the address check.
    twins.http.reply('/three/game_login', { code: 401, data: { Data: { url: '/game/royal' } } }, 401)
    expect(await gameLogin(app)).toBeNull()
    twins.http.reply('/three/game_login', { data: { Data: { url: 'http://evil.example/x' } } })
    expect(await gameLogin(app)).toBeNull()
    twins.http.on('/three/game_login', () => ({ fail: 'request:fail' }))
    expect(await gameLogin(app)).toBeNull()
  })
})
