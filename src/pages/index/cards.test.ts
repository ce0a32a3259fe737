/*
 * Opens the user, room and add-friend cards by URL above the home tab, with HTTP answered by test
 * replies, and checks what each one shows, sends, toasts, stores and navigates to. A test sets its
 * replies first, opens the page, taps elements, and then reads the recorded requests, the runtime
 * log and the page stack. The twins are new for each test, while open() may run several times
 * within one, so request and toast lists cover all openings of that test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { holdReplies } from '../../../tests/support/held'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { setPlatformOverride } from '@/platform/device'
import { navigateTo } from '@/platform/router/runtime'
import { buildUrl } from '@/platform/router/url'
import { getStorage, setStorage } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { useMainStore } from '@/common/store'
import User from './user.vue'
import RoomMsg from './roomMsg.vue'
import AddFriend from './addFriend.vue'
import { screenProbes, stack, toasts, top } from '../../../tests/support/screenProbes'
import { refusal, restOk } from '../../../tests/support/replies'
import { openScreen } from '../../../tests/support/openScreen'

const Blank = defineComponent({ render: () => h('div') })
/**
 * The pages a card leads to are registered with an empty component, since the tests look only at
 * their path and query.
 */
const routes = [
  route('pages/index/index', Blank, { tab: true }),
  route('pages/index/user', User),
  route('pages/index/roomMsg', RoomMsg),
  route('pages/index/addFriend', AddFriend),
  ...['pages/my/chat', 'pages/my/user_gift', 'pages/my/gift', 'pages/show/show_detail', 'pages/live/room', 'pages/live/roomwindeow', 'pages/live/videoRoom', 'pages/live/urlRoom'].map((p) => route(p, Blank)),
]

let twins: Twins
let app: VueWrapper
/**
 * Getters are passed because `twins` and `app` have no value yet at this point and are assigned
 * again later.
 */
const { sent, texts } = screenProbes(() => twins, () => app)
/**
 * Clicking an element that is not there throws, so each tap also checks that its target is shown.
 * Settling afterwards lets the request and any navigation finish before the assertions.
 */
const tap = async (sel: string) => {
  await app.find(sel).trigger('click')
  await settle()
}

/**
 * `over` is spread last and wins over the defaults. The default is_friend of 1 brings up the
 * follow button; tests pass 2 to get the unfollow button, with is_mutual 1 where they need the
 * chat button.
 */
const uinfo = (over: Record<string, unknown> = {}) => ({
  id: 42, ry_uid: 42, nickname: '星河13812345678', avatar: '/a/42.png', gender: 0, level: 3, nobility_levelname: '伯爵', is_friend: 1, plat_online: 2, ...over,
})
const post = { id: 9, uid: 42, avatar: '/a/42.png', nickname: '星河', gender: 1, ctime: '2024-05-01 10:00', ip_city: '杭州', articlecontent: '<b>晚安</b>', like_count: 4, comment_count: 2, share_count: 7 }
/**
 * `info` changes fields of the user, while `more` replaces whole top-level lists such as giftList.
 */
const card = (info: Record<string, unknown> = {}, more: Record<string, unknown> = {}) => restOk({ uinfo: uinfo(info), circleList: [post], giftList: [{ giftimage: '/g/1.png', name: '玫瑰', count: '2' }, { giftimage: '/g/2.png', name: '火箭', count: 3 }], ...more })

/** Answers the card calls with the given replies in turn, the last one again after them. */
function cards(...replies: unknown[]) {
  // With two replies, the calls get index 0, 1, 1 and so on. The counter belongs to one cards()
  // call, so calling it again in the middle of a test starts a new sequence.
  let n = 0
  twins.http.on('/personal/friendInfo', () => ({ data: replies[Math.min(n++, replies.length - 1)] }))
}

async function open(url: string) {
  app = (await openScreen(routes, url, { above: 'pages/index/index' })).app
}

beforeEach(() => {
  twins = installTwins()
  // This is the signed-in user's id. Blacklisting sends it as uid, and the own-card test opens a
  // card with the same number.
  setStorage('ry_uid', 1001)
  setStorage('token', 'tok')
  setPlatformOverride('ios')
})

describe('home user card', () => {
  it('shows the profile, gifts and posts under a masked "加载中", and hands the gifts to the store', async () => {
    cards(card())
    await open('/pages/index/user?u_id=42')
    // The id goes out as the text read from the query, not as a number.
    expect(sent('/personal/friendInfo')).toEqual([{ id: '42' }])
    expect(runtimeLogOf('loading').map((l) => l.title)).toEqual(['加载中'])
    // The log shows that the mask was raised; the null state shows that it was taken down again
    // after the reply.
    expect(uiState.loading).toBeNull()
    // Digits that look like a phone number stay unmasked in the nickname.
    expect(app.find('[data-test="card-name"]').text()).toBe('星河13812345678')
    expect(app.find('[data-test="card-gender"]').attributes('src')).toBe('/static/img/nan.png')
    expect(texts('[data-test="card-number"], [data-test="card-title"]')).toEqual(['编号：42', '社区称号：伯爵'])
    // The counts are the text "2" and the number 3. They have to be added as numbers to give 5,
    // since a plain + would join the text instead.
    expect(app.find('[data-test="card-gifts-heading"]').text()).toBe('收到的礼物 (5)')
    expect(texts('[data-test="card-gift"]')).toEqual(['2个', '3个'])
    // Had the content been rendered as HTML, text() would return it without the tags. Seeing them
    // shows that the post is printed as plain text.
    expect(app.find('[data-test="card-post-text"]').text()).toBe('<b>晚安</b>')
    expect(app.find('[data-test="card-post-time"]').text()).toBe('2024-05-01 10:00')
    expect(app.find('[data-test="card-post-shares"]').text()).toBe('0')
    expect(texts('[data-test="card-footer"] button')).toEqual(['加关注'])
    // This card fills the store as soon as it loads, with the list unchanged: the first count is
    // still text.
    expect(useMainStore().giftList).toEqual([{ giftimage: '/g/1.png', name: '玫瑰', count: '2' }, { giftimage: '/g/2.png', name: '火箭', count: 3 }])
  })

  it('shows no buttons before the load nor after a refused one; empty lists say so', async () => {
    // This promise never settles, which holds the page in its state before any reply.
    twins.http.on('/personal/friendInfo', () => new Promise(() => undefined))
    await open('/pages/index/user?u_id=42')
    expect(app.find('[data-test="card-footer"]').exists()).toBe(false)
    cards(refusal('no'))
    await open('/pages/index/user?u_id=42')
    expect(app.find('[data-test="card-footer"]').exists()).toBe(false)
    cards(card({ is_friend: 1 }, { circleList: [], giftList: [] }))
    await open('/pages/index/user?u_id=42')
    expect(app.find('[data-test="card-gifts-heading"]').text()).toBe('收到的礼物 (0)')
    expect(app.find('[data-test="card-no-gifts"]').text()).toBe('暂无礼物数据')
    expect(app.find('[data-test="card-no-posts"]').text()).toBe('暂时还没有发布Tavoo')
  })

  it('after a follow the card reloads and the buttons follow the reply', async () => {
    // The first reply serves the opening and the second the reload after the follow. The new
    // buttons come from that second reply.
    cards(card({ is_friend: 1 }), card({ is_friend: 2, is_mutual: 1 }))
    twins.http.reply('/personal/addFriends', restOk(null, '关注成功'))
    await open('/pages/index/user?u_id=42')
    await tap('[data-test="card-follow"]')
    expect(sent('/personal/addFriends')).toEqual([{ id: '42', content: '' }])
    // The toast is the page's own text, not the "关注成功" sent by the server.
    expect(toasts()).toEqual([['已关注', 'success']])
    expect(sent('/personal/friendInfo')).toHaveLength(2)
    expect(texts('[data-test="card-footer"] button')).toEqual(['发消息', '取消关注'])
  })

  it('a double tap on "加关注" with the reply held sends one follow, and the bar waits for it', async () => {
    cards(card({ is_friend: 1 }), card({ is_friend: 2, is_mutual: 1 }))
    const replies = holdReplies(twins, '/personal/addFriends')
    await open('/pages/index/user?u_id=42')
    const follow = app.find('[data-test="card-follow"]').element as HTMLButtonElement
    // Both native clicks happen in the same tick, before Vue can render the disabled attribute.
    // The button alone therefore cannot stop the second one; the page's handler has to ignore it
    // while the first request is open.
    follow.click()
    follow.click()
    await settle()
    expect(sent('/personal/addFriends')).toEqual([{ id: '42', content: '' }])
    expect(app.find('[data-test="card-follow"]').attributes('disabled')).toBeDefined()
    replies.answer(restOk(null, '关注成功'))
    await settle()
    expect(texts('[data-test="card-footer"] button')).toEqual(['发消息', '取消关注'])
    // The bar must unlock again once the reply and the reload are done, or the new buttons could
    // not be used.
    expect(app.find('[data-test="card-unfollow"]').attributes('disabled')).toBeUndefined()
    expect(sent('/personal/addFriends')).toHaveLength(1)
  })

  it('on the own id "取消关注" stops at the self check while "加关注" asks the server and shows its refusal', async () => {
    // The id equals the stored ry_uid, and is_friend 2 brings up the unfollow button. The empty
    // request list below shows that the self check runs before any call is made.
    cards(card({ id: 1001, is_friend: 2 }))
    await open('/pages/index/user?u_id=1001')
    await tap('[data-test="card-unfollow"]')
    expect(toasts()).toEqual([['自己不能取消关注自己', 'none']])
    expect(sent('/personal/unfollowFriends')).toEqual([])

    // A second opening with is_friend 1 is needed to get the follow button. That path has no self
    // check, so the request is sent and the server's refusal becomes the toast.
    cards(card({ id: 1001, is_friend: 1 }))
    twins.http.reply('/personal/addFriends', refusal('不能关注自己'))
    await open('/pages/index/user?u_id=1001')
    await tap('[data-test="card-follow"]')
    expect(sent('/personal/addFriends')).toEqual([{ id: '1001', content: '' }])
    expect(toasts().at(-1)).toEqual(['不能关注自己', 'none'])
    // a refusal reloads nothing: one load for each of the two openings
    expect(sent('/personal/friendInfo')).toHaveLength(2)
  })

  it('an unfollow says "取关成功" and reloads; a refused one shows its reason and keeps the card', async () => {
    cards(card({ is_friend: 2 }), card({ is_friend: 1 }))
    twins.http.reply('/personal/unfollowFriends', restOk(null))
    await open('/pages/index/user?u_id=42')
    await tap('[data-test="card-unfollow"]')
    expect(sent('/personal/unfollowFriends')).toEqual([{ to_uid: '42' }])
    // Read from the raw log because toasts() gives only title and icon, and the duration matters
    // here too.
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon, t.duration])).toEqual([['取关成功', 'success', 2000]])
    expect(texts('[data-test="card-footer"] button')).toEqual(['加关注'])

    cards(card({ is_friend: 2 }))
    twins.http.reply('/personal/unfollowFriends', refusal('稍后再试'))
    await open('/pages/index/user?u_id=42')
    await tap('[data-test="card-unfollow"]')
    expect(toasts().at(-1)).toEqual(['稍后再试', 'none'])
    // The loads are the first opening, the reload after the successful unfollow, and the second
    // opening. The refused unfollow adds none.
    expect(sent('/personal/friendInfo')).toHaveLength(3)
  })

  // A name given in the opening URL wins over the loaded nickname. Both samples contain & and =;
  // left unencoded, "阿木&u_id=7" would be cut at the & and add a second u_id of 7 to the link.
  it.each([
    ['the card\'s nickname', '/pages/index/user?u_id=42', '星河 A&B=1'],
    ['the name it was opened with', buildUrl('/pages/index/user', { u_id: 42, receiveUserName: '阿木&u_id=7' }), '阿木&u_id=7'],
  ])('the chat link carries %s, encoded', async (_name, url, name) => {
    cards(card({ nickname: '星河 A&B=1', is_friend: 2, is_mutual: 1, avatar: '/a/42.png?s=1&t=2' }))
    twins.http.reply('/rooms/isBlack', restOk(null))
    await open(url)
    await tap('[data-test="card-chat"]')
    // The blacklist check comes before the navigation, and the chat opens only when it succeeds.
    expect(sent('/rooms/isBlack')).toEqual([{ uid: '42' }])
    expect(stack()).toEqual(['pages/index/index', 'pages/index/user', 'pages/my/chat'])
    expect(top().query).toEqual({ u_id: '42', nickName: name, uinfoAavatar: '/a/42.png?s=1&t=2' })
    // The query above is already decoded, so the logged URL is compared too, to pin the encoding
    // itself.
    expect(runtimeLogOf('navigate').map((n) => n.url)).toContain(buildUrl('/pages/my/chat', { u_id: '42', nickName: name, uinfoAavatar: '/a/42.png?s=1&t=2' }))
  })

  it('a blacklist refusal of the chat shows the server\'s reason and opens nothing', async () => {
    cards(card({ is_friend: 2, is_mutual: 1 }))
    twins.http.reply('/rooms/isBlack', refusal('你已被对方拉黑'))
    await open('/pages/index/user?u_id=42')
    await tap('[data-test="card-chat"]')
    expect(toasts()).toEqual([['你已被对方拉黑', 'none']])
    expect(stack()).toEqual(['pages/index/index', 'pages/index/user'])
  })

  it('blacklisting switches to the home tab at once; a refusal shows its reason and stays', async () => {
    cards(card())
    twins.http.reply('/rooms/addBlacklist', refusal('该用户已在黑名单中'))
    await open('/pages/index/user?u_id=42')
    await tap('[data-test="card-blacklist"]')
    expect(toasts()).toEqual([['该用户已在黑名单中', 'none']])
    expect(stack()).toEqual(['pages/index/index', 'pages/index/user'])

    twins.http.reply('/rooms/addBlacklist', restOk(null))
    // The refusal left the card open, so this tap repeats the request from the same page, and the
    // log then holds two equal entries. The own id is stored as a number but sent as text.
    await tap('[data-test="card-blacklist"]')
    expect(sent('/rooms/addBlacklist')).toEqual([{ uid: '1001', touid: '42' }, { uid: '1001', touid: '42' }])
    // Switching to a tab removes the card from the stack instead of leaving it underneath.
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('the store holds the gifts of the last card loaded', async () => {
    // The second card has no gifts. Its empty list must replace the first card's rose, otherwise
    // the store would show one user's gifts under another.
    cards(card({ id: 42 }, { giftList: [{ giftimage: '/g/1.png', name: '玫瑰', count: 1 }] }), card({ id: 43 }, { giftList: [] }))
    await open('/pages/index/user?u_id=42')
    await navigateTo('/pages/index/user?u_id=43')
    await settle()
    expect(useMainStore().giftList).toEqual([])
  })

  it('a post opens from its avatar, name line and counts; the gift heading opens the received gifts of this user', async () => {
    cards(card())
    await open('/pages/index/user?u_id=42')
    // The card stays mounted beneath the detail pages it opens, so its other elements can still be
    // found and clicked in the next rounds.
    for (const sel of ['avatar', 'name', 'likes', 'comments']) {
      await app.find(`[data-test="card-post-${sel}"]`).trigger('click')
    }
    await tap('[data-test="card-gifts-heading"]')
    // slice(1) drops the navigation that opened the card itself. What remains is one detail URL
    // for each of the four elements, then the gift page.
    expect(runtimeLogOf('navigate').filter((n) => n.op === 'navigateTo').map((n) => n.url).slice(1)).toEqual([
      ...Array(4).fill('/pages/show/show_detail?id=9'),
      '/pages/my/user_gift?u_id=42',
    ])
  })
})

describe('room card', () => {
  // The owner's uid 77 and the room's id 15 differ, so using one for the other would show up in
  // the requests, storage keys and queries below.
  const roomRecord = (over: Record<string, unknown> = {}) => ({
    id: 15, uid: 77, tx_room_id: 'grp15', live_type: 1, is_lock_speak: 1, room_cover: '/c/15.png', avatar: '/a/77.png', nickname: '13812345678', hot: 3250, numid: 880015, room_intro: '一起聊天', ...over,
  })

  it('ignores taps before its record; then enters a video room as the video room', async () => {
    // The promise's resolve is kept so the test can reply when it chooses. It is set only once the
    // page sends its request; until then `answer` does nothing.
    let answer: (v: { data: unknown }) => void = () => undefined
    twins.http.on('/rooms/getRoomInfo', () => new Promise((resolve) => (answer = resolve)))
    await open('/pages/index/roomMsg?rooms_id=15')
    expect(sent('/rooms/getRoomInfo')).toEqual([{ rooms_id: '15' }])
    // Without the record the page knows neither the room's type nor its owner, so the tap must
    // leave the stack as it is.
    await tap('[data-test="room-card-entry"]')
    expect(stack()).toEqual(['pages/index/index', 'pages/index/roomMsg'])

    answer({ data: restOk(roomRecord({ live_type: 2 })) })
    await settle()
    await tap('[data-test="room-card-entry"]')
    expect(stack()).toEqual(['pages/index/index', 'pages/index/roomMsg', 'pages/live/videoRoom'])
    expect(top().query).toEqual({ room_id: '15', role: 'viewer' })
    // A room with live_type 2 is entered without the blacklist request that a room with live_type
    // 1 makes first.
    expect(sent('/rooms/isBlack')).toEqual([])
  })

  it('shows the room with the owner\'s name unchanged and enters a voice room by the entry rule', async () => {
    twins.http.reply('/rooms/getRoomInfo', restOk(roomRecord()))
    twins.http.reply('/rooms/isBlack', restOk(null))
    await open('/pages/index/roomMsg?rooms_id=15')
    expect(app.find('[data-test="room-card-hot"]').text()).toBe('热度3250')
    expect(texts('[data-test="room-card-anchor"], [data-test="room-card-number"], [data-test="room-card-intro"]')).toEqual(['主播: 13812345678', '房间号: 880015', '一起聊天'])
    await tap('[data-test="room-card-entry"]')
    expect(sent('/rooms/isBlack')).toEqual([{ uid: 77 }])
    expect(stack()).toEqual(['pages/index/index', 'pages/index/roomMsg', 'pages/live/room'])
    expect(top().query).toEqual({ txGroupId: 'grp15', room_id: '15' })
    // Entering a voice room stores the owner's uid, the speech lock and the room id straight from
    // the record. They stay numbers here, whereas the query above holds text after passing through
    // a URL.
    expect(['adminUid', 'isLockSpeak', 'liveRoomId'].map((k) => getStorage(k))).toEqual([77, 1, 15])
  })

  it('a refused entry shows the server\'s reason and writes no keys; the back text returns home', async () => {
    twins.http.reply('/rooms/getRoomInfo', restOk(roomRecord()))
    twins.http.reply('/rooms/isBlack', refusal('你已被对方拉黑'))
    await open('/pages/index/roomMsg?rooms_id=15')
    await tap('[data-test="room-card-entry"]')
    expect(toasts()).toEqual([['你已被对方拉黑', 'none']])
    // The keys are written only after the blacklist check has passed, so a refusal leaves this one
    // unset.
    expect(getStorage('liveRoomId')).toBe('')
    await tap('[data-test="title-back"]')
    expect(stack()).toEqual(['pages/index/index'])
  })
})

describe('add-friend card', () => {
  it.each([
    [0, '/static/img/nan.png'],
    [1, '/static/img/nu.png'],
    [2, null],
  ])('gender %i shows icon %s; a null level reads LV0', async (gender, icon) => {
    cards(card({ gender, level: null }))
    await open('/pages/index/addFriend?id=42')
    // Unlike the user card, this one loads without a loading mask.
    expect(runtimeLogOf('loading')).toEqual([])
    const img = app.find('[data-test="card-gender"]')
    // Asking a missing element for its attributes throws, so the absent icon of gender 2 is turned
    // into null to match the table.
    expect(img.exists() ? img.attributes('src') : null).toBe(icon)
    expect(app.find('[data-test="card-level"]').text()).toBe('等级：LV0')
    expect(app.find('[data-test="card-number"]').text()).toBe('编号：42')
  })

  it('lists posts with the fixed time and their share count, opened only from the counts', async () => {
    cards(card())
    await open('/pages/index/addFriend?id=42')
    expect(app.find('[data-test="card-post-time"]').text()).toBe('42分钟前-暂无')
    expect(app.find('[data-test="card-post-shares"]').text()).toBe('7')
    // On the user card these two elements open the post. Here the stack has to be unchanged after
    // both taps, which is why it is checked before the comment count is tapped.
    await tap('[data-test="card-post-avatar"]')
    await tap('[data-test="card-post-name"]')
    expect(stack()).toEqual(['pages/index/index', 'pages/index/addFriend'])
    await tap('[data-test="card-post-comments"]')
    expect(top().path).toBe('pages/show/show_detail')
    expect(top().query).toEqual({ id: '9' })
  })

  it('hands its gifts to the store only when the gift heading is tapped; empty posts say "暂时还没有发布晒晒"', async () => {
    cards(card({}, { circleList: [] }))
    await open('/pages/index/addFriend?id=42')
    // The two gifts are loaded by now, yet the store stays empty until the heading is tapped. The
    // gift page then finds them there.
    expect(useMainStore().giftList).toEqual([])
    expect(app.find('[data-test="card-no-posts"]').text()).toBe('暂时还没有发布晒晒')
    await tap('[data-test="card-gifts-heading"]')
    expect(useMainStore().giftList).toHaveLength(2)
    expect(top().path).toBe('pages/my/user_gift')
    expect(top().query).toEqual({ u_id: '42' })
  })

  it('the request: empty text is refused with no call, "取消" keeps the text, a long text goes whole to the loaded id', async () => {
    // The loaded id 4242 differs from the 42 in the URL, so the request below shows which one is
    // used: the number from the record.
    cards(card({ id: 4242 }))
    twins.http.reply('/personal/addFriends', restOk(null))
    await open('/pages/index/addFriend?id=42')
    await tap('[data-test="card-send-gift"]')
    // The gift button leads nowhere from this card.
    expect(stack()).toEqual(['pages/index/index', 'pages/index/addFriend'])
    await tap('[data-test="card-add-friend"]')
    // A function, so that each check looks the dialog up afresh after a render.
    const dialog = () => app.find('[data-test="add-friend-dialog"]')
    expect(dialog().text()).toContain('添加好友')
    expect(dialog().text()).toContain('请输入验证信息')
    expect(app.find('[data-test="add-friend-text"]').attributes('placeholder')).toBe('请输入验证信息，最长20个字符')
    await tap('[data-test="add-friend-confirm"]')
    expect(toasts()).toEqual([['请输入验证信息', 'none']])
    expect(sent('/personal/addFriends')).toEqual([])
    // The refused empty text keeps the dialog open for another try.
    expect(dialog().isVisible()).toBe(true)

    const long = '你好我是星河的朋友想加你好友一起聊天吧谢谢你呀哈哈'
    // At 25 characters the text exceeds the 20 named in the placeholder, yet it is expected to go
    // out uncut.
    expect(long).toHaveLength(25)
    await app.find('[data-test="add-friend-text"]').setValue(long)
    await tap('[data-test="add-friend-cancel"]')
    // Cancelling hides the dialog and keeps the typed text, which is read back after reopening.
    expect(dialog().isVisible()).toBe(false)
    await tap('[data-test="card-add-friend"]')
    expect((app.find('[data-test="add-friend-text"]').element as HTMLInputElement).value).toBe(long)
    await tap('[data-test="add-friend-confirm"]')
    expect(sent('/personal/addFriends')).toEqual([{ id: 4242, content: long }])
    expect(toasts().at(-1)).toEqual(['已申请添加', 'success'])
    expect(dialog().isVisible()).toBe(false)
  })
})
