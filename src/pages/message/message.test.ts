/*
 * Runs the message centre, the three received-item lists and the following list in a test runtime
 * and checks their requests, badge, rows and navigation. A test first scripts the server's reply,
 * then `open` boots the home tab and goes to the screen, because the screens send their requests
 * as they load. Afterwards taps and bus events drive the screen, and the checks read the sent
 * requests, the runtime log, the router state and the rendered elements. `twins` and `app` are
 * shared by the helpers: the first is renewed before each test, the second is set by `open`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { emit, handlerCount } from '@/platform/bus'
import { callHook, navigateBack, navigateTo, routerState } from '@/platform/router/runtime'
import { setStorage } from '@/platform/storage'
import type { HttpRequest } from '@/platform/http'
import type { MessageCentreItem } from '@/common/api/records'
import Message from './message.vue'
import ThumbsUp from './ThumbsUp.vue'
import Roast from './Roast.vue'
import Telegram from './Telegram.vue'
import MessageList from './messageList.vue'

/**
 * An empty page for the places a tap leads to: the tests look at the path and query that were
 * opened, not at what is drawn there.
 */
const Blank = defineComponent({ render: () => h('div') })
const routes = [
  route('pages/index/index', Blank, { tab: true }),
  route('im/pages/chat/index', Blank, { tab: true }),
  route('pages/message/message', Message, { pullDownRefresh: true }),
  route('pages/message/ThumbsUp', ThumbsUp, { pullDownRefresh: true }),
  route('pages/message/Roast', Roast, { pullDownRefresh: true }),
  route('pages/message/Telegram', Telegram, { pullDownRefresh: true }),
  route('pages/message/messageList', MessageList),
  route('pages/show/show_detail', Blank),
  route('pages/my/chat', Blank),
  route('pages/my/user', Blank),
]
/**
 * The centre and its three lists share this endpoint; `msg_type` in the request tells them apart.
 */
const LISTS = '/sysMessage/lists'
/**
 * Stored as `ry_uid` before each test, so a row with uid 7 is the user's own.
 */
const ME = 7

let twins: Twins
let app: VueWrapper
/**
 * The default nickname is a phone number, so masking shows up in the expected texts. `is_read: 1`
 * means unread, and type 0 is neither a friend request (5) nor a notice (4).
 */
const item = (over: Partial<MessageCentreItem>): MessageCentreItem => ({ uid: 1, nickname: '13812345678', avatar: '/a.png', notReadSum: 0, is_read: 1, type: 0, desc: '', ...over })
/** A summary server: the sums always, the list of the kind asked. */
function serve(sums: number[], lists: Record<string, unknown> = {}, notReadCount = 0) {
  // The order of `sums` is new friends, likes, comments, community: [1, 0, 2, 0] means one new
  // friend and two comments.
  const [newfriendMsgSum, dianzanSum, pinglunSum, shequMsgSum] = sums
  twins.http.on(LISTS, (r: HttpRequest) => {
    const kind = String((r.data as { msg_type: unknown }).msg_type)
    // A kind without an entry, such as 1 or 6, gives undefined, and the reply then carries just
    // the counts.
    const list = { 5: 'friendMsgList', dianzan: 'dianzanList', pinglun: 'pinglunList', shequ: 'shequMsgList' }[kind]
    // The list key is left out when the test gave no such list, so a screen also meets a reply
    // where the field is absent, not merely empty.
    return { data: { code: 200, msg: '', data: { newfriendMsgSum, dianzanSum, pinglunSum, shequMsgSum, notReadCount, ...(list && lists[list] !== undefined ? { [list]: lists[list] } : {}) } } }
  })
}
async function open(url: string) {
  // Booting on the home tab puts a page below the tested screen, so `navigateBack` can close that
  // screen.
  app = await bootRuntime({ routes, firstPage: 'pages/index/index' })
  await navigateTo(url)
  await settle()
}
/**
 * The kinds are kept as they were sent, so the text '6' from a page address stays distinct from
 * the number 5.
 */
const asked = () => twins.http.sent(LISTS).map((r) => (r.data as { msg_type: unknown }).msg_type)
/**
 * The badge is text, or undefined when there is none.
 */
const badge = () => routerState.badges[3]
const texts = (sel: string) => app.findAll(`[data-test="${sel}"]`).map((w) => w.text())
const lastNav = () => runtimeLogOf('navigate').at(-1)!
const top = () => routerState.stack.at(-1)!.path

beforeEach(() => {
  twins = installTwins()
  setStorage('ry_uid', ME)
  setStorage('token', 'tok')
})

describe('message centre', () => {
  it('sets the badge and the tiles from the sums, lists people masked with their unread counts, without the user or repeats', async () => {
    // Four rows make two people: uid 7 is the user, the second uid 2 is a repeat whose nickname
    // must not replace the first, and uid 4 has nothing unread.
    serve([1, 0, 2, 0], { friendMsgList: [item({ uid: ME }), item({ uid: 2, notReadSum: 3 }), item({ uid: 2, nickname: '又一次' }), item({ uid: 4, nickname: '小明', notReadSum: 0 })] })
    await open('/pages/message/message')
    expect(asked()).toEqual([5])
    // 1 + 0 + 2 + 0 = 3.
    expect(badge()).toBe('3')
    // A tile's count stands before its label and is missing at 0. The one new friend counts in the
    // badge but appears on no tile.
    expect(app.findAll('[data-test="centre-tile"]').map((t) => t.text())).toEqual(['社区电报', '2收到的吐槽', '收到的大拇指'])
    expect(texts('centre-person-name')).toEqual(['138****5678', '小明'])
    expect(texts('centre-person-unread')).toEqual(['3条未读'])
    expect(runtimeLogOf('loading')).toEqual([{ kind: 'loading', title: '加载中' }])
  })

  it('sums of 0 remove the badge; a reply without people shows "数据为空"', async () => {
    // An old badge is put there before the screen opens, so the check concerns its removal and not
    // just a badge that nobody set.
    routerState.badges[3] = '9'
    serve([0, 0, 0, 0])
    await open('/pages/message/message')
    expect(badge()).toBeUndefined()
    expect(app.find('[data-test="centre-empty"]').text()).toBe('数据为空')
    expect(app.findAll('[data-test="tile-count"]')).toHaveLength(0)
  })

  // `like` adds a request at load when it is one of `LOAD_KINDS` ('1', '2', '6'). So 6 is asked
  // first, as the text from the address, followed by the people list's number 5; 3 is not among
  // them and adds nothing.
  it.each([
    { url: '/pages/message/message?like=6', asked: ['6', 5] },
    { url: '/pages/message/message?like=3', asked: [5] },
    { url: '/pages/message/message', asked: [5] },
  ])('$url asks $asked', async ({ url, asked: kinds }) => {
    serve([0, 0, 0, 0])
    await open(url)
    expect(asked()).toEqual(kinds)
  })

  it('a refused blacklist check shows its message and opens nothing; a passed one opens the bridge with the values encoded', async () => {
    // The characters &, = and ? would split or cut the query if the values went into the address
    // unencoded.
    serve([0, 0, 0, 0], { friendMsgList: [item({ uid: 2, nickname: 'a&b=c', avatar: '/x.png?y=1' })] })
    twins.http.reply('/rooms/isBlack', { code: 20211, msg: '对方已将你拉黑', data: null })
    await open('/pages/message/message')
    await app.find('[data-test="centre-person"]').trigger('click')
    await settle()
    expect(runtimeLogOf('toast').map((t) => t.title)).toEqual(['对方已将你拉黑'])
    expect(top()).toBe('pages/message/message')
    // Replaces the refusal for the same path, so the same tap now gets through.
    twins.http.reply('/rooms/isBlack', { code: 200, msg: '', data: null })
    await app.find('[data-test="centre-person"]').trigger('click')
    await settle()
    expect(top()).toBe('pages/my/chat')
    expect(lastNav().url).toBe('/pages/my/chat?u_id=2&nickName=a%26b%3Dc&uinfoAvatar=%2Fx.png%3Fy%3D1')
    // Decoding gives the original values back, except that the numeric id returns as the text '2'.
    expect(routerState.stack.at(-1)!.query).toEqual({ u_id: '2', nickName: 'a&b=c', uinfoAvatar: '/x.png?y=1' })
  })

  it('reloads the people on its events and at each show, and drops its five handlers at unload', async () => {
    serve([0, 0, 0, 0], { friendMsgList: [item({ uid: 2 })] })
    // Counted before the screen opens, so handlers registered by others cancel out in the
    // comparison at the end.
    const before = ['likeAndReview', 'oneToOneSendMsg', 'friendLstUpdate', 'friendLstUnUpdate', 'addFriend'].map(handlerCount)
    await open('/pages/message/message')
    emit('likeAndReview', { code: 200, msg: '点赞' })
    emit('oneToOneSendMsg', { code: 200, msg: '一对一发送消息' })
    emit('friendLstUpdate', { code: 200, msg: '好友列表刷新' })
    emit('addFriend', { code: 200, msg: '页面更新' })
    await settle()
    // The first 5 is the load at opening; the four events together add three more requests.
    expect(asked()).toEqual([5, 5, 5, 5])
    // A reload replaces the people: after several replies with the same person there is still one
    // row.
    expect(texts('centre-person-name')).toHaveLength(1)
    await app.findAll('[data-test="centre-tile"]')[1].trigger('click')
    await settle()
    expect(top()).toBe('pages/message/Roast')
    await navigateBack()
    await settle()
    // The filter drops what the comments screen asked for itself. Four requests came before, and
    // the fifth comes from the centre being shown again.
    expect(asked().filter((k) => k === 5)).toHaveLength(5)
    // This second step back closes the centre itself, which is when its handlers must go.
    await navigateBack()
    await settle()
    expect(['likeAndReview', 'oneToOneSendMsg', 'friendLstUpdate', 'friendLstUnUpdate', 'addFriend'].map(handlerCount)).toEqual(before)
  })

  it('its two uncalled openers open the post with like 2 and 6', async () => {
    serve([0, 0, 0, 0])
    await open('/pages/message/message')
    // The two methods are reached through the page instance, since the test has no element to tap
    // for them.
    const vm = routerState.stack.at(-1)!.vm as unknown as { likeDetail(i: MessageCentreItem): void; commentDetail(i: MessageCentreItem): void }
    vm.likeDetail(item({ friend_circle_id: 9 }))
    await settle()
    expect(lastNav().url).toBe('/pages/show/show_detail?id=9&like=2')
    // Returns to the centre, so the second opener starts from the same place as the first.
    await navigateBack()
    vm.commentDetail(item({ friend_circle_id: 9 }))
    await settle()
    expect(lastNav().url).toBe('/pages/show/show_detail?id=9&like=6')
  })
})

describe('received-item lists', () => {
  it('likes: "给你点赞" with "未读" for is_read 1, the badge from notReadCount, a tap to the post with likeId', async () => {
    // The sums are all 0 and `notReadCount` is 4, so a badge of '4' cannot come from the sums. The
    // two rows differ in `is_read`, 1 for unread and 2 for read.
    serve([0, 0, 0, 0], { dianzanList: [item({ uid: 2, is_read: 1, friend_circle_id: 9, friend_circle_like_id: 31 }), item({ uid: 3, nickname: '小红', is_read: 2 })] }, 4)
    await open('/pages/message/ThumbsUp')
    expect(app.find('[data-test="title-bar"]').text()).toContain('收到的大拇指')
    expect(asked()).toEqual(['dianzan'])
    expect(badge()).toBe('4')
    // A phone number keeps its first three and last four digits; an ordinary name is left as it
    // is.
    expect(texts('received-text')).toEqual(['138****5678给你点赞', '小红给你点赞'])
    expect(app.findAll('[data-test="received-row"]').map((r) => r.find('[data-test="received-unread"]').exists())).toEqual([true, false])
    await app.find('[data-test="received-text"]').trigger('click')
    await settle()
    expect(lastNav().url).toBe('/pages/show/show_detail?id=9&likeId=31')
    // back from the post: the list loads again
    await navigateBack()
    await settle()
    expect(asked()).toEqual(['dianzan', 'dianzan'])
  })

  it('comments: "给你评论", a tap to the post with articleId; a reply without pinglunList shows "数据为空"; notReadCount 0 removes the badge', async () => {
    routerState.badges[3] = '2'
    // `notReadCount` is not given and defaults to 0, which has to clear the badge set above.
    serve([0, 0, 0, 0], { pinglunList: [item({ friend_circle_id: 9, friend_circle_comment_id: 41 })] })
    await open('/pages/message/Roast')
    expect(badge()).toBeUndefined()
    expect(texts('received-text')).toEqual(['138****5678给你评论'])
    await app.find('[data-test="received-text"]').trigger('click')
    await settle()
    expect(lastNav().url).toBe('/pages/show/show_detail?id=9&articleId=41')
    // Served again without any list, so the newly opened screen gets a reply that has no
    // `pinglunList` at all.
    serve([0, 0, 0, 0])
    await open('/pages/message/Roast')
    expect(app.find('[data-test="received-empty"]').text()).toBe('数据为空')
  })

  it('telegrams: a friend request opens the bridge at once, a notice has no tap, another type is an empty row', async () => {
    // One row for each branch of `telegramText`: 5 is a request, 4 shows its `desc`, and 3 gives
    // an empty text. The notice has neither name nor picture.
    serve([0, 0, 0, 0], { shequMsgList: [item({ type: 5, uid: 2, nickname: '阿乙' }), item({ type: 4, nickname: '', avatar: '', desc: '欢迎来到Pelimo' }), item({ type: 3, nickname: '谁' })] })
    await open('/pages/message/Telegram')
    // The third row is still drawn although it has no text; the picture check below finds two
    // pictures for the three rows.
    expect(texts('received-row')).toEqual(['阿乙申请添加好友', '欢迎来到Pelimo', ''])
    // a notice comes from nobody: the default avatar, never a broken picture
    expect(app.findAll('.rcv-avatar').map((i) => i.attributes('src'))).toEqual(['/a.png', '../../static/img/avater.png'])
    // The rows have `is_read: 1` from `item`, yet this list shows no unread mark.
    expect(app.findAll('[data-test="received-unread"]')).toHaveLength(0)
    await app.findAll('[data-test="received-text"]')[1].trigger('click')
    await settle()
    expect(top()).toBe('pages/message/Telegram')
    await app.findAll('[data-test="received-text"]')[0].trigger('click')
    await settle()
    // Unlike a tap on a person in the centre, a friend request opens the bridge without asking the
    // blacklist first.
    expect(twins.http.sent('/rooms/isBlack')).toEqual([])
    expect(lastNav().url).toBe('/pages/my/chat?u_id=2&nickName=%E9%98%BF%E4%B9%99&uinfoAvatar=%2Fa.png')
  })

  it('"oneToOneSendMsg" changes no list; "评论" reloads the comments but only counts on the likes', async () => {
    serve([0, 0, 0, 0], { dianzanList: [item({ uid: 2 })], pinglunList: [item({ uid: 2 })] })
    await open('/pages/message/ThumbsUp')
    emit('oneToOneSendMsg', { code: 200, msg: '一对一发送消息' })
    emit('likeAndReview', { code: 200, msg: '评论' })
    await settle()
    // After the load, `eventAction` answers the first event with badge 5 and the comment with
    // badge 6. Both ask for counts and leave the rows alone.
    expect(asked()).toEqual(['dianzan', 5, 6])
    expect(texts('received-text')).toHaveLength(1)
    // Opened above the likes screen, which stays in the stack with its handlers, so the next event
    // reaches both.
    await navigateTo('/pages/message/Roast')
    await settle()
    emit('likeAndReview', { code: 200, msg: '点赞' })
    await settle()
    // the likes screen under it still counts
    expect(asked().slice(3)).toEqual(['pinglun', 1, 'pinglun'])
  })
})

describe('received-item lists: pull-down', () => {
  it.each([
    { url: '/pages/message/ThumbsUp', kind: 'dianzan', field: 'dianzanList', emptied: true },
    { url: '/pages/message/Telegram', kind: 'shequ', field: 'shequMsgList', emptied: false },
  ])('$url asks its kind again; emptied first: $emptied', async ({ url, kind, field, emptied }) => {
    // Type 4 with a `desc` gives the telegram row a text; the likes list ignores both fields.
    serve([0, 0, 0, 0], { [field]: [item({ type: 4, desc: '公告' })] })
    await open(url)
    let release: (() => void) | null = null
    // Set after the screen has loaded, so just the second request is held open. The rows can then
    // be examined between the request and its reply.
    twins.http.on(LISTS, () => new Promise((res) => (release = () => res({ data: { code: 200, msg: '', data: { notReadCount: 0, [field]: [item({ type: 4, desc: '公告' })] } } }))))
    callHook(routerState.stack.at(-1)!.vm, 'onPullDownRefresh')
    await settle()
    // While the reply is pending the likes list is already empty, but the telegrams keep their old
    // row.
    expect(app.findAll('[data-test="received-row"]')).toHaveLength(emptied ? 0 : 1)
    // `release` exists once the pull-down has sent its request; without a request this line throws
    // and the test fails.
    release!()
    await settle()
    expect(asked()).toEqual([kind, kind])
    expect(app.findAll('[data-test="received-row"]')).toHaveLength(1)
  })
})

describe('following list', () => {
  it('joins the online and the offline follows in order, masks names and opens the card through buildUrl', async () => {
    const entry = (f_uid: number, nickname: string) => ({ f_uid, nickname, avatar: `/a/${f_uid}.png` })
    // `list` holds the online follows and `notList` the offline ones; the screen must show them in
    // that order.
    twins.http.reply('/personal/friendsList', { code: 200, msg: '', data: { list: [entry(1, 'A'), entry(2, '13812345678')], notList: [entry(3, 'C&x=1')] } })
    await open('/pages/message/messageList')
    expect(texts('following-name')).toEqual(['A', '138****5678', 'C&x=1'])
    // The third row comes from `notList`, and its name would add a separate `x` parameter if it
    // were not encoded.
    await app.findAll('[data-test="following-row"]')[2].trigger('click')
    await settle()
    expect(routerState.stack.at(-1)!.query).toEqual({ u_id: '3', receiveUserName: 'C&x=1' })
  })

  it('shows "暂无数据..." with no follows', async () => {
    // Neither list is in the reply, and the screen must treat both as empty.
    twins.http.reply('/personal/friendsList', { code: 200, msg: '', data: {} })
    await open('/pages/message/messageList')
    expect(app.find('[data-test="following-empty"]').text()).toBe('暂无数据...')
    expect(twins.http.sent('/personal/friendsList')).toHaveLength(1)
  })
})
