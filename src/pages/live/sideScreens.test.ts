/*
 * Drives five screens that open over the voice room (gift panel, emoji picker, admin picker, user
 * card, gift ranking) through a booted app, with scripted replies to their requests. Each test
 * registers its replies first, because open() already lets the screen load its data, then taps
 * elements found by data-test and waits with settle(). Results are read from outside the screen:
 * the request bodies the twins recorded, the toasts and bus events in the runtime log, and the
 * router's stack. The variables twins and app are shared by the whole file; beforeEach renews the
 * first and open() the second.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { restOk } from '../../../tests/support/replies'
import { holdReplies, type HeldReplies } from '../../../tests/support/held'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { emit, handlerCount } from '@/platform/bus'
import { navigateBack, navigateTo, routerState } from '@/platform/router/runtime'
import { buildUrl } from '@/platform/router/url'
import { setStorage } from '@/platform/storage'
import Gift from './gift.vue'
import Emoji from './Emoji.vue'
import AddAdmin from './AddAdmin.vue'
import User from './user.vue'
import Ranking from './ranking_list_biography.vue'

/**
 * An empty page for routes the tests only pass through or arrive at; their assertions look at the
 * path, not at the content.
 */
const Blank = defineComponent({ render: () => h('div') })
const routes = [
  route('pages/live/live', Blank, { tab: true }),
  route('pages/live/room', Blank),
  route('pages/live/gift', Gift),
  route('pages/live/Emoji', Emoji),
  route('pages/live/AddAdmin', AddAdmin),
  route('pages/live/user', User),
  route('pages/live/ranking_list_biography', Ranking),
  route('pages/my/chat', Blank),
  route('pages/show/show_detail', Blank),
]

/**
 * Assertions must read app after open() has run, since a second open() in one test boots another
 * app, while the requests recorded by twins carry on from the first.
 */
let twins: Twins
let app: VueWrapper
/** the stacked screens above the live tab */
const stack = () => routerState.stack.map((e) => e.path).filter((p) => p !== 'pages/live/live')
const toasts = () => runtimeLogOf('toast').map((t) => t.title)
/**
 * What was spoken, taken from the msg of each speech request; an empty list therefore means that
 * the screen stayed silent.
 */
const said = () => twins.http.sent('/rooms/dowUrl').map((r) => (r.data as { msg: string }).msg)
const events = (name: string) => runtimeLogOf('event').filter((e) => e.name === name).map((e) => e.payload)

/** Opens the room, then the side screen over it. */
async function open(path: string, query: Record<string, unknown> = {}) {
  // The room goes onto the stack before the side screen, so a single step back lands on
  // 'pages/live/room' and one step too many would show up as a missing room.
  app = await bootRuntime({ routes, firstPage: 'pages/live/live' })
  await navigateTo('/pages/live/room')
  await navigateTo(buildUrl(`/pages/live/${path}`, query))
  await settle()
}

// Twins are installed first because the speech reply below is registered on them. The stored ids
// are deliberately of mixed types: ry_uid is the number 7, while liveRoomId and adminUid are text,
// and the expected bodies and events show which form each screen passes on.
beforeEach(() => {
  twins = installTwins()
  setStorage('ry_uid', 7)
  setStorage('token', 'tok')
  setStorage('liveRoomId', '101')
  setStorage('adminUid', '1')
  // An eleven-digit nickname makes masking visible: the wedding notice further down expects it
  // whole.
  setStorage('data', { id: 7, nickname: '13812345678', nobility_level_text: '' })
  twins.http.reply('/rooms/dowUrl', restOk('/tts/x.wav'))
})

describe('gift panel', () => {
  // The two gifts differ in what follows a successful send: 131 also posts a notice to
  // '/rooms/globalVideo', and 3 does not.
  const gifts = [
    { id: 3, name: '跑车', giftimage: '/g/3.png', needcoin: 520, musicfile: '/g/3.wav' },
    { id: 131, name: '奢华婚礼', giftimage: '/g/131.png', needcoin: 9999, musicfile: '/g/131.wav' },
  ]
  beforeEach(() => {
    twins.http.reply('/rooms/getGiftLists', restOk({ data: gifts, total: 2 }))
    twins.http.reply('/rooms/globalVideo', restOk(null))
  })
  const sends = () => twins.http.sent('/rooms/sendGift').map((r) => r.data)

  it('shows the receiver and the grid; a preset closes the dialog at once and goes out as a number', async () => {
    twins.http.reply('/rooms/sendGift', restOk(null, '赠送成功'))
    await open('gift', { sendUser: '星河', sendUserId: 1 })
    expect(app.find('[data-test="gift-heading"]').text()).toBe('选择送给星河的礼物')
    expect(app.findAll('[data-test="gift-item"]').map((g) => g.text())).toEqual(['跑车520Zinka', '奢华婚礼9999Zinka'])
    // Tapping a gift sends nothing yet; it opens the quantity dialog that holds the presets and
    // the typed count.
    await app.findAll('[data-test="gift-item"]')[0].trigger('click')
    const presets = app.findAll('[data-test="gift-preset"]')
    expect(presets.map((p) => p.text())).toHaveLength(7)
    // The cost is the count times needcoin: 10 × 520 = 5200.
    expect(presets[1].text()).toBe('数量: 10消耗5200Zinka，点击赠送')
    await presets[1].trigger('click')
    // Checked before settle(), so the dialog has to vanish with the tap itself and not at the end
    // of the whole send.
    expect(app.find('[data-test="gift-quantity"]').exists()).toBe(false)
    await settle()
    // The preset's count is the number 10, while touid is the text '1' although the test passed
    // the number 1, since the receiver arrives through the page's URL.
    expect(sends()).toEqual([{ rooms_id: '101', gift_id: 3, num: 10, touid: '1' }])
    expect(stack()).toEqual(['pages/live/room'])
    // The room learns of the gift from this event alone, so it carries the complete gift record;
    // userId keeps the stored number, unlike the ids that came by URL.
    expect(events('updateRoomGift')).toEqual([{ giftItem: gifts[0], num: 10, sendUser: '星河', sendUserId: '1', userId: 7 }])
    expect(twins.http.sent('/rooms/globalVideo')).toHaveLength(0)
  })

  // An empty field has a message of its own; zero, a fraction and a word share the second one, so
  // only whole counts above zero get past the check.
  it.each([
    ['', '请输入礼物数量'],
    ['0', '请输入正确的礼物数量'],
    ['1.5', '请输入正确的礼物数量'],
    ['abc', '请输入正确的礼物数量'],
  ])('a typed count of %j is refused with "%s" and nothing goes out', async (typed, toast) => {
    await open('gift', { sendUser: '星河', sendUserId: 1 })
    await app.findAll('[data-test="gift-item"]')[0].trigger('click')
    await app.find('[data-test="gift-count"]').setValue(typed)
    await app.find('[data-test="gift-confirm"]').trigger('click')
    await settle()
    expect(toasts()).toEqual([toast])
    expect(sends()).toEqual([])
    // The dialog stays open after a refusal, so the user can correct the count without choosing
    // the gift again.
    expect(app.find('[data-test="gift-quantity"]').exists()).toBe(true)
  })

  it('a typed wedding goes out as the text typed, in the call, the event and the wedding notice', async () => {
    twins.http.reply('/rooms/sendGift', restOk(null))
    await open('gift', { sendUser: '星河', sendUserId: 1 })
    await app.findAll('[data-test="gift-item"]')[1].trigger('click')
    await app.find('[data-test="gift-count"]').setValue('7')
    await app.find('[data-test="gift-confirm"]').trigger('click')
    await settle()
    // A typed count stays the text '7', where a preset would give a number; code that reads num
    // from the call or the event has to accept both.
    expect(sends()).toEqual([{ rooms_id: '101', gift_id: 131, num: '7', touid: '1' }])
    expect(events('updateRoomGift')).toMatchObject([{ num: '7' }])
    expect(twins.http.sent('/rooms/globalVideo').map((r) => r.data)).toEqual([{ msg: '13812345678送给星河7个奢华婚礼' }])
  })

  it('a refused gift goes back with the server\'s reason; a failed call keeps the panel', async () => {
    // This reply did arrive, but with a refusal code. The panel closes all the same and hands the
    // server's msg to the room in updateRoomGift, without giftItem or num, so a listener has to
    // tell the two shapes apart.
    twins.http.reply('/rooms/sendGift', { code: 20202, msg: '余额不足，请充值', data: null })
    await open('gift', { sendUser: '星河', sendUserId: 1 })
    await app.findAll('[data-test="gift-item"]')[0].trigger('click')
    await app.findAll('[data-test="gift-preset"]')[6].trigger('click')
    await settle()
    expect(events('updateRoomGift')).toEqual([{ msg: '余额不足，请充值' }])
    expect(stack()).toEqual(['pages/live/room'])

    // Now the request itself fails. The earlier refusal closed the panel, so it is opened again
    // before the second attempt.
    twins.http.on('/rooms/sendGift', () => ({ fail: 'request:fail timeout' }))
    await navigateTo(buildUrl('/pages/live/gift', { sendUser: '星河', sendUserId: 1 }))
    await settle()
    await app.findAll('[data-test="gift-item"]')[0].trigger('click')
    await app.findAll('[data-test="gift-preset"]')[0].trigger('click')
    await settle()
    expect(stack()).toEqual(['pages/live/room', 'pages/live/gift'])
    // Still the one event from the refusal: a failed call raises none, and the panel stays for
    // another try.
    expect(events('updateRoomGift')).toHaveLength(1)
  })
})

describe('gift panel, one gift per gesture', () => {
  const gifts = [{ id: 5, name: '小熊', giftimage: '/g/5.png', needcoin: 500, musicfile: '/g/5.wav' }]
  const sends = () => twins.http.sent('/rooms/sendGift').map((r) => r.data)
  const dialog = () => app.find('[data-test="gift-quantity"]')
  const button = (name: 'confirm' | 'cancel') => app.find(`[data-test="gift-${name}"]`)
  // Two native clicks run back to back with no render between them, so a disabled attribute set by
  // the first cannot stop the second. Awaiting trigger() twice would give Vue time to render and
  // hide a missing guard in the handler.
  const doubleTap = (sel: string) => {
    const el = app.find(sel).element as HTMLElement
    el.click()
    el.click()
  }
  beforeEach(() => twins.http.reply('/rooms/getGiftLists', restOk({ data: gifts, total: 1 })))

  // Stops just before the confirming tap, so that a test can hold the reply first and choose how
  // to tap.
  async function typeOne() {
    await open('gift', { sendUser: '星河', sendUserId: 1 })
    await app.find('[data-test="gift-item"]').trigger('click')
    await app.find('[data-test="gift-count"]').setValue('1')
  }

  it('"点击赠送" tapped twice sends once; while it runs no button or row of the dialog takes a tap', async () => {
    // Holding the reply keeps the send in flight, which gives the test time to look at the busy
    // dialog and tap it again.
    const replies = holdReplies(twins, '/rooms/sendGift')
    await typeOne()
    doubleTap('[data-test="gift-confirm"]')
    await settle()
    expect(sends()).toEqual([{ rooms_id: '101', gift_id: 5, num: '1', touid: '1' }])
    // A disabled attribute that is present reads as '', and one that is absent as undefined.
    expect([button('confirm').attributes('disabled'), button('cancel').attributes('disabled')]).toEqual(['', ''])
    expect(dialog().find('[role="dialog"]').attributes('aria-busy')).toBe('true')

    ;(button('cancel').element as HTMLElement).click()
    // The presets start a send of their own, so they need the same guard as the confirm button;
    // the count of sends below must stay at one.
    doubleTap('[data-test="gift-preset"]')
    await settle()
    expect(dialog().exists()).toBe(true)
    expect(sends()).toHaveLength(1)

    replies.answer(restOk(null, '赠送成功'))
    await settle()
    expect(stack()).toEqual(['pages/live/room'])
    expect(events('updateRoomGift')).toEqual([{ giftItem: gifts[0], num: '1', sendUser: '星河', sendUserId: '1', userId: 7 }])
  })

  // Code 40001 keeps the panel open, unlike the 20202 refusal tested above, which goes back to the
  // room. In both cases here the guard has to be released, or the dialog would stay dead.
  it.each([
    ['refused', (r: HeldReplies) => r.answer({ code: 40001, msg: '系统繁忙', data: null })],
    ['failed', (r: HeldReplies) => r.fail()],
  ])('after a %s send the dialog takes taps again', async (_name, end) => {
    const replies = holdReplies(twins, '/rooms/sendGift')
    await typeOne()
    doubleTap('[data-test="gift-confirm"]')
    await settle()
    end(replies)
    await settle()
    expect(stack()).toEqual(['pages/live/room', 'pages/live/gift'])
    expect(button('confirm').attributes('disabled')).toBeUndefined()
    doubleTap('[data-test="gift-preset"]')
    await settle()
    // Two double taps make two sends: '1' is the typed text and 1 the first preset's number. The
    // guard was thus released after the first send and taken again for the second.
    expect(sends().map((b) => (b as { num: unknown }).num)).toEqual(['1', 1])
    expect(dialog().exists()).toBe(false)
  })
})

describe('emoji picker', () => {
  it('two taps close together raise one "isRefresh" with the item as JSON and go back once', async () => {
    const items = [{ emoji_image: '/e/1.png', name: '微笑' }, { emoji_image: '/e/2.png', name: '大笑' }]
    twins.http.reply('/rooms/getEmojiLists', restOk({ data: items, total: 2 }))
    await open('Emoji')
    expect(twins.http.sent('/rooms/getEmojiLists')[0].data).toEqual({ page: 1, limit: 999 })
    const cells = app.findAll('[data-test="emoji-item"]')
    await cells[0].trigger('click')
    // This tap comes before settle(), while the first is still being handled, and it must neither
    // replace the chosen emoji nor go back again.
    await cells[1].trigger('click')
    await settle()
    // The payload is a JSON string and not the item itself, so a listener has to parse it.
    expect(events('isRefresh')).toEqual([JSON.stringify(items[0])])
    // A second step back would take the room off the stack along with the picker.
    expect(runtimeLogOf('navigate').filter((n) => n.op === 'navigateBack')).toHaveLength(1)
    expect(stack()).toEqual(['pages/live/room'])
  })
})

describe('admin picker', () => {
  // User 1 matches the uid passed to the page, which marks the owner; user 4 is the one who can be
  // appointed.
  const users = [{ id: 1, nickname: '星河', avatar: '' }, { id: 4, nickname: '13912345678', avatar: '/a/4.png' }]

  it('never lists the owner; two taps appoint and then remove, each said and spoken', async () => {
    twins.http.reply('/rooms/getRoomUsers', restOk({ data: users }))
    let appointed = false
    // The answer flips with each call, since appointing and removing use the same address and the
    // same body; only the server's msg says which of the two happened.
    twins.http.on('/rooms/addManagerUser', () => ((appointed = !appointed), { data: restOk(null, appointed ? '添加管理成功' : '取消管理成功') }))
    await open('AddAdmin', { rooms_id: 101, uid: 1 })
    const rows = app.findAll('[data-test="admin-row"]')
    // The list shows the number masked, while the toast and the spoken line below carry it whole.
    expect(rows.map((r) => r.text())).toEqual(['139****5678'])
    await rows[0].trigger('click')
    await settle()
    await rows[0].trigger('click')
    await settle()
    expect(twins.http.sent('/rooms/addManagerUser').map((r) => r.data)).toEqual([
      { room_id: '101', uid: '1', manager_uid: 4 },
      { room_id: '101', uid: '1', manager_uid: 4 },
    ])
    expect(toasts()).toEqual(['13912345678添加管理成功', '13912345678取消管理成功'])
    expect(said()).toEqual(['13912345678添加管理成功', '13912345678取消管理成功'])
  })

  it('alone with the owner shows "当前没有更多听众"; a refusal toasts its reason and speaks nothing', async () => {
    // Cutting the list to its first user leaves only the owner, who is filtered out, so the empty
    // text must depend on the filtered list and not on the reply's length.
    twins.http.reply('/rooms/getRoomUsers', restOk({ data: users.slice(0, 1) }))
    await open('AddAdmin', { rooms_id: 101, uid: 1 })
    expect(app.find('[data-test="admin-empty"]').text()).toBe('当前没有更多听众')

    twins.http.reply('/rooms/getRoomUsers', restOk({ data: users }))
    twins.http.reply('/rooms/addManagerUser', { code: 20202, msg: '只有房主可以设置管理员', data: null })
    await open('AddAdmin', { rooms_id: 101, uid: 1 })
    await app.find('[data-test="admin-row"]').trigger('click')
    await settle()
    expect(toasts()).toEqual(['只有房主可以设置管理员'])
    expect(said()).toEqual([])
  })
})

describe('user card', () => {
  // Builds a profile reply; over replaces single fields of uinfo. With is_friend 1 the card offers
  // to follow, with 2 to unfollow, and the tests that tap the chat button set is_mutual to 1.
  const card = (over: Record<string, unknown> = {}, posts: unknown[] = []) =>
    restOk({ uinfo: { id: 4, ry_uid: 4, nickname: '阿木', avatar: '/a/4.png', gender: 0, is_friend: 1, is_mutual: 0, plat_online: 1, ...over }, circleList: posts, giftList: [] })
  const post = { id: 55, avatar: '', nickname: '阿木', gender: 1, ctime: '昨天', ip_city: '北京', articlecontent: '你好', like_count: 2, comment_count: 3 }
  // The later tests trace these fields into requests: fz_id becomes the uid of the blacklist call,
  // and room_id the rooms_id of the removal.
  const query = (over: Record<string, unknown> = {}) => ({ userId: 4, nickname: '阿木', u_id: 4, room_id: 101, fz_id: 7, ...over })

  it('shows the user; the owner\'s card has no "加入黑名单"', async () => {
    twins.http.reply('/personal/friendInfo', card({}, [post]))
    await open('user', query())
    expect(twins.http.sent('/personal/friendInfo')[0].data).toEqual({ id: '4' })
    // The expected texts fix how raw values are read: gender 0 shows 男, plat_online 1 shows 离线,
    // and a missing plat_online, further down, shows 在线.
    expect([app.find('[data-test="card-name"]').text(), app.find('[data-test="card-number"]').text(), app.find('[data-test="card-online"]').text(), app.find('[data-test="card-gender"]').text()])
      .toEqual(['阿木', '编号：4', '状态:离线', '性别：男'])
    expect(app.find('[data-test="card-blacklist"]').exists()).toBe(true)
    expect(app.find('[data-test="card-no-posts"]').exists()).toBe(false)
    expect(runtimeLogOf('hideLoading')).toHaveLength(1)
    await app.find('[data-test="card-post-comments"]').trigger('click')
    await settle()
    expect(stack().at(-1)).toBe('pages/show/show_detail')

    twins.http.reply('/personal/friendInfo', card({ plat_online: undefined }))
    // Here userId equals the stored adminUid while the reply still describes user 4, so the
    // blacklist button is withheld because of the id the card was opened with.
    await open('user', query({ userId: 1 }))
    expect(app.find('[data-test="card-blacklist"]').exists()).toBe(false)
    expect(app.find('[data-test="card-online"]').text()).toBe('状态:在线')
    expect(app.find('[data-test="card-no-posts"]').text()).toBe('暂时还没有发布Tavoo')
  })

  it('"加关注" says "关注成功" and the reloaded card offers "取消关注"', async () => {
    // The profile reply depends on this flag, so "取消关注" can appear only if the card loads again
    // after the follow call.
    let followed = false
    twins.http.on('/personal/friendInfo', () => ({ data: card({ is_friend: followed ? 2 : 1 }) }))
    twins.http.on('/personal/addFriends', () => ((followed = true), { data: restOk(null) }))
    await open('user', query())
    await app.find('[data-test="card-follow"]').trigger('click')
    await settle()
    expect(twins.http.sent('/personal/addFriends')[0].data).toEqual({ id: '4', content: '' })
    expect(toasts()).toEqual(['关注成功'])
    expect(app.find('[data-test="card-follow"]').exists()).toBe(false)
    expect(app.find('[data-test="card-unfollow"]').text()).toBe('取消关注')
  })

  it('on the own card the three buttons only toast and send nothing', async () => {
    // Makes the signed-in user the same as the card's user 4.
    setStorage('ry_uid', 4)
    twins.http.reply('/personal/friendInfo', card({ is_mutual: 1, is_friend: 1 }))
    await open('user', query())
    await app.find('[data-test="card-chat"]').trigger('click')
    await app.find('[data-test="card-follow"]').trigger('click')
    twins.http.reply('/personal/friendInfo', card({ is_friend: 2 }))
    await app.vm.$nextTick()
    // The card was loaded with is_friend 1 and shows the follow button, so the unfollow method is
    // called directly on the top screen's instance.
    const vm = routerState.stack.at(-1)?.vm as unknown as { cancelFocus(): Promise<void> }
    await vm.cancelFocus()
    await settle()
    expect(toasts()).toEqual(['不能和自己和自己发消息', '不能自己关注自己', '自己不能取消关注自己'])
    // The requests of all three addresses are gathered into one list, so a single stray call would
    // fail the test.
    expect(['/rooms/isBlack', '/personal/addFriends', '/personal/unfollowFriends'].flatMap((p) => twins.http.sent(p))).toEqual([])
  })

  it('"发消息" asks about the shown user before the chat opens', async () => {
    twins.http.reply('/personal/friendInfo', card({ is_mutual: 1 }))
    twins.http.reply('/rooms/isBlack', restOk(null))
    await open('user', query())
    await app.find('[data-test="card-chat"]').trigger('click')
    await settle()
    expect(twins.http.sent('/rooms/isBlack')[0].data).toEqual({ uid: '4' })
    expect(stack().at(-1)).toBe('pages/my/chat')
  })

  it('blacklisting removes the user and ends on the live tab; a card without room or fz_id sends neither', async () => {
    twins.http.reply('/personal/friendInfo', card())
    twins.http.reply('/rooms/addBlacklist', restOk(null))
    twins.http.reply('/rooms/lockOneKick', restOk(null))
    await open('user', query())
    await app.find('[data-test="card-blacklist"]').trigger('click')
    await settle()
    expect(twins.http.sent('/rooms/addBlacklist')[0].data).toEqual({ uid: '7', touid: '4' })
    // Blacklisting takes two calls: one bars the user, the other removes them from the room.
    expect(twins.http.sent('/rooms/lockOneKick')[0].data).toEqual({ rooms_id: '101', uid: '4' })
    expect(toasts()).toEqual(['阿木已被移出房间'])
    // stack() leaves out the live tab, so an empty list means that both the card and the room are
    // gone.
    expect(stack()).toEqual([])
    expect(said()).toEqual([])

    await open('user', { userId: 4, nickname: '阿木', u_id: 4 })
    await app.find('[data-test="card-blacklist"]').trigger('click')
    await settle()
    // Index 1 is the second card's call, as the twins still hold the first. Neither the stored
    // ry_uid nor the stored liveRoomId fills the gap: a missing fz_id or room_id simply drops out
    // of the body.
    expect(twins.http.sent('/rooms/addBlacklist')[1].data).toEqual({ touid: '4' })
    expect(twins.http.sent('/rooms/lockOneKick')[1].data).toEqual({ uid: '4' })
  })

  it('a failed load takes the indicator away', async () => {
    twins.http.on('/personal/friendInfo', () => ({ fail: 'request:fail timeout' }))
    await open('user', query())
    // The same count as after a successful load: the indicator is hidden once, whichever way the
    // request ends.
    expect(runtimeLogOf('hideLoading')).toHaveLength(1)
    expect(app.find('[data-test="card-footer"]').text()).toBe('')
  })
})

describe('room gift ranking', () => {
  it('badges the first three, numbers the rest, and refetches on every ranking push until unloaded', async () => {
    // The counts run 99, 98, 97, 96, so the fourth row reads "4", "用户4" and "96Zinka" joined
    // together.
    const rows = [1, 2, 3, 4].map((n) => ({ avatar: '', nickname: `用户${n}`, gift_count: 100 - n }))
    twins.http.reply('/rooms/roomGiftRankList', restOk(rows))
    // Taken before the screen opens, so that the last check compares against a baseline and does
    // not assume there are no other listeners.
    const before = handlerCount('roomGiftUpdata')
    await open('ranking_list_biography', { roomId: 101 })
    expect(twins.http.sent('/rooms/roomGiftRankList')[0].data).toEqual({ room_id: '101' })
    const shown = app.findAll('[data-test="rank-row"]')
    expect(shown.map((r) => r.find('img').exists())).toEqual([true, true, true, false])
    expect(shown[0].find('img').attributes('src')).toBe('/static/img/bang1.png')
    expect(shown[3].text()).toBe('4用户496Zinka')
    emit('roomGiftUpdata', { code: 200, msg: { code: 58970 } })
    await settle()
    // One request came from opening the screen and one from the push.
    expect(twins.http.sent('/rooms/roomGiftRankList')).toHaveLength(2)
    await navigateBack()
    await settle()
    // The listener has to go with the screen; one left behind would keep refetching for a ranking
    // nobody sees, and each visit would add another.
    expect(handlerCount('roomGiftUpdata')).toBe(before)
  })

  it('an empty ranking says "数据为空..."', async () => {
    twins.http.reply('/rooms/roomGiftRankList', restOk([]))
    await open('ranking_list_biography', { roomId: 101 })
    expect(app.find('[data-test="rank-empty"]').text()).toBe('数据为空...')
  })
})
