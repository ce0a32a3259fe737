/*
 * Runs the user card, fans, follows, blacklist, friend request and private gift screens in a
 * booted router with a fake HTTP layer. A test registers the server's answers, opens a screen by
 * its URL, taps, and then reads the requests sent, the toasts, the page stack and the drawn texts.
 * Answers come first because the screens load as they open. Names with "&" and "=" recur, since
 * they travel from screen to screen inside URLs and must arrive unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { handlerCount } from '@/platform/bus'
import { navigateBack } from '@/platform/router/runtime'
import { buildUrl } from '@/platform/router/url'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { createPushListener } from '@/common/push/listener'
import User from './user.vue'
import Friend from './friend.vue'
import MyConcern from './myConcern.vue'
import Blacklist from './blacklist.vue'
import AddFriendDialog from './add_friend.vue'
import Gift from './gift.vue'
import { screenProbes, stack, toasts, top } from '../../../tests/support/screenProbes'
import { refusal, restOk } from '../../../tests/support/replies'
import { openScreen } from '../../../tests/support/openScreen'

/**
 * An empty page for targets of which only the path and query matter, so no requests of theirs mix
 * with those being checked.
 */
const Blank = defineComponent({ render: () => h('div') })
const routes = [
  route('pages/index/index', Blank, { tab: true }),
  route('pages/my/my', Blank, { tab: true }),
  route('pages/my/user', User),
  route('pages/my/friend', Friend),
  route('pages/my/myConcern', MyConcern),
  route('pages/my/blacklist', Blacklist),
  route('pages/my/add_friend', AddFriendDialog),
  route('pages/my/gift', Gift),
  ...['pages/my/chat', 'pages/my/user_gift', 'pages/my/wallet', 'pages/show/show_detail'].map((p) => route(p, Blank)),
]

let twins: Twins
let app: VueWrapper
/**
 * The probes get functions and not the values, because `twins` and `app` are assigned anew for the
 * tests.
 */
const { sent, texts } = screenProbes(() => twins, () => app)
/**
 * Settles after the click, so requests, reloads and navigation it started are done before the next
 * check. A tap with no matching element throws.
 */
const tap = async (sel: string, i = 0) => {
  await app.findAll(sel)[i].trigger('click')
  await settle()
}

/**
 * The screen is opened above another page, which gives a later step back somewhere to land.
 */
async function open(url: string, first = 'pages/my/my') {
  app = (await openScreen(routes, url, { above: first })).app
}

// A signed-in user: the own id is kept both under its own key and inside the login record, and the
// screens use the two separately.
beforeEach(() => {
  twins = installTwins()
  setStorage('ry_uid', 1001)
  setStorage('token', 'tok')
  setStorage('data', { id: 1001, nickname: '我' })
})
// The push test replaces the timer functions; they are restored here even when that test fails
// halfway.
afterEach(() => vi.useRealTimers())

describe('me user card', () => {
  const uinfo = (over: Record<string, unknown> = {}) => ({ id: 42, nickname: '星河', avatar: '/a/42.png', gender: 1, nobility_levelname: '伯爵', is_friend: 1, ...over })
  // The counts are mixed on purpose, the text "2" and the number 3: joined as texts they would
  // read 23 and not 5.
  const card = (over: Record<string, unknown> = {}) =>
    restOk({ uinfo: uinfo(over), circleList: [], giftList: [{ giftimage: '/g/1.png', name: '玫瑰', count: '2' }, { giftimage: '/g/2.png', name: '火箭', count: 3 }] })

  // The flag runs against intuition: 1 means offline, while 0 or no flag at all means online.
  it.each([
    ['absent', {}, '在线'],
    ['0', { plat_online: 0 }, '在线'],
    ['1', { plat_online: 1 }, '离线'],
  ])('shows "状态：" alone before the load, then with plat_online %s "%s"', async (_name, over, state) => {
    let answer: (v: { data: unknown }) => void = () => undefined
    // The reply is held back until `answer` is called, which leaves time to look at the card
    // before its data has arrived.
    twins.http.on('/personal/friendInfo', () => new Promise((resolve) => (answer = resolve)))
    await open('/pages/my/user?u_id=42')
    expect(app.find('[data-test="card-status"]').text()).toBe('状态：')
    answer({ data: card(over) })
    await settle()
    expect(texts('[data-test="card-number"], [data-test="card-status"], [data-test="card-title"]')).toEqual(['编号：42', `状态：${state}`, '社区称号：伯爵'])
  })

  it('names its gifts and totals the counts "2" and 3 as 5; the heading opens the received gifts beside it', async () => {
    twins.http.reply('/personal/friendInfo', card())
    await open('/pages/my/user?u_id=42')
    expect(app.find('[data-test="card-gifts-heading"]').text()).toBe('收到的礼物 (5)')
    expect(texts('[data-test="card-gift"]')).toEqual(['玫瑰2个', '火箭3个'])
    await tap('[data-test="card-gifts-heading"]')
    expect(top().path).toBe('pages/my/user_gift')
    // The id is a text here although the server sent a number, because it has been through a URL.
    expect(top().query).toEqual({ u_id: '42' })
  })

  // An `is_friend` of 1 shows the follow button and 2 the unfollow button, so each row has to
  // bring the value that makes its button appear.
  it.each([
    ['加关注', 1, 'card-follow', '不能自己关注自己', '/personal/addFriends'],
    ['取消关注', 2, 'card-unfollow', '自己不能取消关注自己', '/personal/unfollowFriends'],
  ])('on the own id "%s" stops at its self check', async (_name, isFriend, button, toast, path) => {
    twins.http.reply('/personal/friendInfo', card({ id: 1001, is_friend: isFriend }))
    await open('/pages/my/user?u_id=1001')
    await tap(`[data-test="${button}"]`)
    expect(toasts().at(-1)).toEqual([toast, 'none'])
    // The toast alone would not prove it: the check has to stop before the request is made.
    expect(sent(path)).toEqual([])
  })

  it('a follow says "关注成功" for 2 s and reloads', async () => {
    let n = 0
    // The first load answers "not followed" and later ones "followed", so the footer can change
    // only if the card really loads again.
    twins.http.on('/personal/friendInfo', () => ({ data: card({ is_friend: n++ === 0 ? 1 : 2 }) }))
    twins.http.reply('/personal/addFriends', restOk(null))
    await open('/pages/my/user?u_id=42')
    await tap('[data-test="card-follow"]')
    expect(sent('/personal/addFriends')).toEqual([{ id: '42', content: '' }])
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon, t.duration]).at(-1)).toEqual(['关注成功', 'success', 2000])
    expect(texts('[data-test="card-footer"] button')).toEqual(['取消关注'])
  })

  it('a blacklisting lands on the me tab and the card is gone', async () => {
    twins.http.reply('/personal/friendInfo', card())
    twins.http.reply('/rooms/addBlacklist', restOk(null))
    // Opened above the index and not the me tab, so landing on the me tab cannot be the result of
    // simply going back.
    await open('/pages/my/user?u_id=42', 'pages/index/index')
    await tap('[data-test="card-blacklist"]')
    // Both ids go out as texts, the own one too, although it is stored as a number.
    expect(sent('/rooms/addBlacklist')).toEqual([{ uid: '1001', touid: '42' }])
    expect(stack()).toEqual(['pages/my/my'])
    expect(app.find('[data-test="user-card"]').exists()).toBe(false)
  })

  it('the chat link carries the name the card received', async () => {
    // A followed person who follows back is what offers the chat button, and the blacklist
    // question needs an answer before the chat opens.
    twins.http.reply('/personal/friendInfo', card({ is_friend: 2, is_mutual: 1 }))
    twins.http.reply('/rooms/isBlack', restOk(null))
    // The name in the link differs from the nickname in the reply, which shows which of the two
    // goes on to the chat. Its "&" would cut the query short if it were not encoded.
    await open(buildUrl('/pages/my/user', { u_id: 42, receiveUserName: '阿木 & 7' }))
    await tap('[data-test="card-chat"]')
    expect(top().query).toEqual({ u_id: '42', nickName: '阿木 & 7', uinfoAavatar: '/a/42.png' })
  })
})

describe('fans list', () => {
  const fan = (uid: number, nickname: string, is_mutual = 0) => ({ uid, nickname, avatar: `/a/${uid}.png`, is_mutual })

  it('shows the online group as named and the offline one masked, each header counting and toggling its group', async () => {
    // The same phone-like name stands in both groups, so the masking can depend only on the group
    // and not on the name.
    twins.http.reply('/personal/fansList', restOk({ list: [fan(7, '13812345678'), fan(8, '阿木', 1)], notList: [fan(9, '13812345678')] }))
    await open('/pages/my/friend')
    expect(runtimeLogOf('loading').map((l) => l.title)).toEqual(['加载中'])
    expect(uiState.loading).toBeNull()
    expect(texts('[data-test="fans-online-head"], [data-test="fans-offline-head"]')).toEqual(['在线粉丝(2)', '离线粉丝(1)'])
    expect(texts('[data-test="fans-online"] [data-test="fan-name"]')).toEqual(['13812345678', '阿木'])
    expect(texts('[data-test="fans-offline"] [data-test="fan-name"]')).toEqual(['138****5678'])
    expect(texts('[data-test="fans-online"] [data-test="fan-tag"]')).toEqual(['粉丝', '互关'])
    // The button follows the tag: a plain fan can be followed back, a mutual one can be chatted
    // with.
    expect(texts('[data-test="fans-online"] button')).toEqual(['回关', '私聊'])
    await tap('[data-test="fans-online-head"]')
    // The rows are hidden but still in the page, and the other group keeps its own open state.
    expect(app.find('[data-test="fans-online"]').isVisible()).toBe(false)
    expect(app.find('[data-test="fans-offline"]').isVisible()).toBe(true)
  })

  it('a reply without notList shows "离线粉丝(0)"', async () => {
    twins.http.reply('/personal/fansList', restOk({ list: [fan(7, '阿木')] }))
    await open('/pages/my/friend')
    expect(app.find('[data-test="fans-offline-head"]').text()).toBe('离线粉丝(0)')
    expect(app.findAll('[data-test="fans-offline"] [data-test="fan-row"]')).toHaveLength(0)
  })

  it('"回关" follows back under "处理中" without opening the card, then reloads to "互关" and "私聊"', async () => {
    let n = 0
    // The fan becomes mutual from the second load on, so the new tag and button prove that the
    // list was loaded again.
    twins.http.on('/personal/fansList', () => ({ data: restOk({ list: [fan(7, '阿木', n++ === 0 ? 0 : 1)] }) }))
    twins.http.reply('/rooms/follow', restOk(null, '关注成功'))
    await open('/pages/my/friend')
    await tap('[data-test="fan-follow-back"]')
    expect(sent('/rooms/follow')).toEqual([{ to_uid: 7, action: 'add' }])
    // Three loading notes in order: the opening load, the follow itself, and the reload after it.
    expect(runtimeLogOf('loading').map((l) => l.title)).toEqual(['加载中', '处理中', '加载中'])
    expect(toasts()).toEqual([['已回关', 'none']])
    // The button sits inside a row that can open the card; the unchanged stack shows that the tap
    // did not reach it.
    expect(stack()).toEqual(['pages/my/my', 'pages/my/friend'])
    expect(texts('[data-test="fan-tag"]')).toEqual(['互关'])
    await tap('[data-test="fan-chat"]')
    expect(top().path).toBe('pages/my/chat')
    expect(top().query).toEqual({ u_id: '7', nickName: '阿木', uinfoAavatar: '/a/7.png' })
  })

  // The server's own reason is shown when there is one. An empty reason and a call that failed
  // outright both fall back to the same fixed text.
  it.each([
    ['a refusal with its reason', () => ({ data: refusal('对方已将你拉黑') }), '对方已将你拉黑'],
    ['a refusal without one', () => ({ data: { code: 20202, msg: '', data: null } }), '回关失败'],
    ['a failed call', () => ({ fail: 'request:fail' }), '回关失败'],
  ])('a follow-back that meets %s says so', async (_name, answer, toast) => {
    twins.http.reply('/personal/fansList', restOk({ list: [fan(7, '阿木')] }))
    twins.http.on('/rooms/follow', answer)
    await open('/pages/my/friend')
    await tap('[data-test="fan-follow-back"]')
    expect(toasts().at(-1)).toEqual([toast, 'none'])
    expect(uiState.loading).toBeNull()
    // Just the opening load: a failed follow changes nothing on the server, so the list is not
    // asked for again.
    expect(sent('/personal/fansList')).toHaveLength(1)
  })

  it('a fan\'s avatar opens the card with the name intact and keeps the fan under "friendMsg"', async () => {
    // Put into a URL unencoded, this name would bring in a second u_id and could open the card of
    // user 42 and not 7.
    const odd = fan(7, 'a&u_id=42')
    twins.http.reply('/personal/fansList', restOk({ notList: [odd] }))
    twins.http.reply('/personal/friendInfo', restOk({ uinfo: { id: 7 }, circleList: [], giftList: [] }))
    await open('/pages/my/friend')
    await tap('[data-test="fan-avatar"]')
    expect(top().path).toBe('pages/my/user')
    expect(top().query).toEqual({ u_id: '7', receiveUserName: 'a&u_id=42' })
    // The whole entry is kept as the list received it, not only the id and the name from the link.
    expect(getStorage('friendMsg')).toEqual(odd)
  })

  it('a 58964 push reloads it once, 300 ms later, while it is open and never after', async () => {
    twins.http.reply('/personal/fansList', restOk({ list: [] }))
    await open('/pages/my/friend')
    // The listener is fed a frame directly, so no socket is needed to get from a push to the
    // reload.
    const onFrame = createPushListener({}, { copy: 'app' })
    const push = (code: number) => onFrame({ data: JSON.stringify({ code: 200, msg: { code, data: {}, message: '' } }) })
    // Only these two functions are replaced, and only after the screen has opened; the opening
    // itself runs on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    push(58964)
    // At 299 ms there is still only the opening load; the next millisecond completes the 300 and
    // brings the second.
    await vi.advanceTimersByTimeAsync(299)
    expect(sent('/personal/fansList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(sent('/personal/fansList')).toHaveLength(2)

    await navigateBack()
    // The counts cannot be negative, so a sum of 0 means that none of the three events has a
    // handler left after the screen is closed.
    expect(handlerCount('friendLstUpdate') + handlerCount('friendLstUnUpdate') + handlerCount('inlineStatus')).toBe(0)
    push(58964)
    push(58975)
    push(58972)
    // Well past the 300 ms delay, so a reload still waiting for a closed screen would have shown
    // itself.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(sent('/personal/fansList')).toHaveLength(2)
  })
})

describe('follows list and blacklist', () => {
  it('lists the online follows then the offline ones, names masked, and opens an odd name\'s own card', async () => {
    twins.http.reply('/personal/friendsList', restOk({ list: [{ f_uid: 5, nickname: '13812345678', avatar: '/a/5.png' }], notList: [{ f_uid: 6, nickname: 'a&u_id=42', avatar: '' }] }))
    await open('/pages/my/myConcern')
    expect(runtimeLogOf('loading').map((l) => l.title)).toEqual(['加载中'])
    // Only the phone-like name is masked; the other keeps all its characters.
    expect(texts('[data-test="follow-name"]')).toEqual(['138****5678', 'a&u_id=42'])
    // An entry without an avatar gets the default picture straight away, without a failed load
    // first.
    expect(app.findAll('[data-test="follow-row"] img').map((i) => i.attributes('src'))).toEqual(['/a/5.png', '/static/img/avater.png'])
    // The error is triggered by hand; a picture that exists in the record but does not load must
    // end up as the default too.
    await app.find('[data-test="follow-row"] img').trigger('error')
    expect(app.find('[data-test="follow-row"] img').attributes('src')).toBe('/static/img/avater.png')
    // Index 1 is the offline follow. The card gets its f_uid as u_id, and the "u_id=42" in the
    // name must not replace it.
    await tap('[data-test="follow-row"]', 1)
    expect(top().path).toBe('pages/my/user')
    expect(top().query).toEqual({ u_id: '6', receiveUserName: 'a&u_id=42' })
  })

  it('an empty follows list says "暂无数据..."', async () => {
    twins.http.reply('/personal/friendsList', restOk({}))
    await open('/pages/my/myConcern')
    expect(app.find('[data-test="follows-empty"]').text()).toBe('暂无数据...')
  })

  it('the blacklist masks names and removes an entry at once, reloading to "暂无数据..." without a toast', async () => {
    let entries = [{ id: 3, uid: 9, avatar: '', nickname: '13812345678' }]
    twins.http.on('/rooms/blacklist', () => ({ data: restOk(entries) }))
    // Empties the list before replying, so the reload that follows finds nothing and the empty
    // text can appear.
    twins.http.on('/rooms/removeBlack', () => ((entries = []), { data: restOk(null, '已移出黑名单') }))
    await open('/pages/my/blacklist')
    // Unlike the fans and follows lists, this one loads without a loading note.
    expect(runtimeLogOf('loading')).toEqual([])
    expect(texts('[data-test="black-name"]')).toEqual(['138****5678'])
    await tap('[data-test="black-remove"]')
    // The entry's own id is sent, not the person's uid; the two differ here (3 and 9) so that a
    // mix-up would fail.
    expect(sent('/rooms/removeBlack')).toEqual([{ id: 3 }])
    expect(sent('/rooms/blacklist')).toHaveLength(2)
    expect(app.find('[data-test="black-empty"]').text()).toBe('暂无数据...')
    // The reply does carry a message, and it must still not be shown.
    expect(toasts()).toEqual([])
  })

  it('the friend-request dialog is open and its buttons do nothing', async () => {
    await open('/pages/my/add_friend')
    expect(app.find('[data-test="friend-request"]').text()).toContain('请求添加你为好友')
    // Every button is pressed in turn, and neither the stack nor the request list may show a trace
    // of it.
    for (const b of app.findAll('[data-test="friend-request"] button')) await b.trigger('click')
    await settle()
    expect(stack()).toEqual(['pages/my/my', 'pages/my/add_friend'])
    expect(twins.http.requests).toEqual([])
  })
})

describe('private gift', () => {
  const gifts = [
    { id: 2, name: '棒棒糖', giftimage: '/g/2.png', needcoin: 3, musicfile: '' },
    { id: 5, name: '小熊', giftimage: '/g/5.png', needcoin: 500, musicfile: '' },
  ]
  // Reads the event from the runtime log, so nothing has to subscribe to it.
  const events = () => runtimeLogOf('event').filter((e) => e.name === 'updateChatGift').map((e) => e.payload)
  const url = buildUrl('/pages/my/gift', { nickName: '星河', sendUserId: 42, u_id: 42, uinfoAavatar: '/a.png' })

  // Set for the whole group, because the screen asks for its catalogue on opening, before a test
  // could do anything else.
  beforeEach(() => twins.http.reply('/rooms/getGiftLists', restOk({ data: gifts, total: 2 })))

  it('asks for the whole catalogue and shows it with prices in Zinka币', async () => {
    await open(url)
    // One page of 1000 stands for the whole catalogue, so no second request may follow.
    expect(sent('/rooms/getGiftLists')).toEqual([{ page: 1, limit: 1000 }])
    expect(app.find('[data-test="gift-heading"]').text()).toBe('选择送给星河的礼物')
    expect(texts('[data-test="gift-item"]')).toEqual(['棒棒糖3Zinka币', '小熊500Zinka币'])
    await tap('[data-test="gift-item"]')
    // The fourth preset is 66, and with a price of 3 the line shows 3 × 66 = 198.
    expect(texts('[data-test="gift-preset"]')[3]).toBe('数量: 66消耗198Zinka币，点击赠送')
  })

  // A preset sends the number 66 and the typed count the text "5". The request and the event must
  // carry the same form, neither of them converted.
  it.each([
    ['the preset 66', async () => tap('[data-test="gift-preset"]', 3), 66],
    ['the typed "5"', async () => (await app.find('[data-test="gift-count"]').setValue('5'), tap('[data-test="gift-confirm"]')), '5'],
  ])('%s goes out and into "updateChatGift" in the same form, then back one screen', async (_name, choose, num) => {
    twins.http.reply('/message/sendGift', restOk(null, '赠送成功'))
    await open(url)
    await tap('[data-test="gift-item"]')
    await choose()
    expect(sent('/message/sendGift')).toEqual([{ gift_id: 2, num, touid: '42' }])
    // The whole gift record goes along. `sendUserId` is the text from the URL, while `userId` is
    // the number from the login record.
    expect(events()).toEqual([{ giftItem: gifts[0], num, sendUserId: '42', userId: 1001 }])
    // One screen back, to the page below the gift screen.
    expect(stack()).toEqual(['pages/my/my'])
  })

  // Empty input has a message of its own; the other refused texts share one. The quantity dialog
  // stays open so that the count can be corrected.
  it.each(['', '0', '-1', '1.5', '1e3'])('a typed count of %j is refused and nothing goes out', async (typed) => {
    await open(url)
    await tap('[data-test="gift-item"]')
    await app.find('[data-test="gift-count"]').setValue(typed)
    await tap('[data-test="gift-confirm"]')
    expect(toasts()).toEqual([[typed === '' ? '请输入礼物数量' : '请输入正确的礼物数量', 'none']])
    expect(sent('/message/sendGift')).toEqual([])
    expect(app.find('[data-test="gift-quantity"]').exists()).toBe(true)
  })

  it('a refusal shows the server\'s reason and stays, the typed dialog still open', async () => {
    twins.http.reply('/message/sendGift', refusal('余额不足，请充值'))
    await open(url)
    await tap('[data-test="gift-item"]', 1)
    await app.find('[data-test="gift-count"]').setValue('9')
    await tap('[data-test="gift-confirm"]')
    expect(toasts()).toEqual([['余额不足，请充值', 'none']])
    // The event belongs to an accepted gift only; sent here, it would announce a gift that was
    // refused.
    expect(events()).toEqual([])
    expect(stack()).toEqual(['pages/my/my', 'pages/my/gift'])
    expect(app.find('[data-test="gift-quantity"]').exists()).toBe(true)
  })

  it('a typed count sent twice while the first is under way goes out once', async () => {
    let answer: (v: { data: unknown }) => void = () => undefined
    // Holds the reply open, so the second confirm falls into the time when the first is still
    // under way.
    twins.http.on('/message/sendGift', () => new Promise((resolve) => (answer = resolve)))
    await open(url)
    await tap('[data-test="gift-item"]')
    await app.find('[data-test="gift-count"]').setValue('2')
    await tap('[data-test="gift-confirm"]')
    await tap('[data-test="gift-confirm"]')
    // The dialog waits for the answer and does not close on the tap, which is what makes a second
    // tap possible at all.
    expect(app.find('[data-test="gift-quantity"]').exists()).toBe(true)
    answer({ data: restOk(null) })
    await settle()
    // Checked after the answer, so a second request queued behind the first would be caught as
    // well.
    expect(sent('/message/sendGift')).toEqual([{ gift_id: 2, num: '2', touid: '42' }])
    expect(stack()).toEqual(['pages/my/my'])
  })

  it('without a login record the event names no sender, and nothing throws', async () => {
    // Only the login record goes; the token and the stored uid stay, and neither may be used to
    // fill the sender in.
    removeStorage('data')
    twins.http.reply('/message/sendGift', restOk(null))
    await open(url)
    await tap('[data-test="gift-item"]')
    await tap('[data-test="gift-preset"]')
    expect(events()).toEqual([{ giftItem: gifts[0], num: 1, sendUserId: '42', userId: '' }])
  })
})
