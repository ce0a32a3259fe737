/*
 * Drives the circle tab in a booted runtime against a small paged server made of reply functions.
 * Opening the tab loads the friends list, and the tests then tap, pull down, reach the bottom or
 * emit bus events, and compare the recorded request bodies with the lists and marks on the screen.
 * Replies that must arrive late or out of order are promises released by hand. Handlers are looked
 * up per request, so a test can swap the server's behaviour midway by registering a new one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import Show from './show.vue'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { emit, handlerCount, on } from '@/platform/bus'
import { callHook, reLaunch, routerState, startPullDownRefresh, switchTab } from '@/platform/router/runtime'
import type { HttpRequest } from '@/platform/http'
import { uiState } from '@/platform/ui'
import type { CirclePost } from '@/common/api/records'

const Blank = defineComponent({ render: () => h('div') })
const routes = [
  route('pages/show/show', Show, { tab: true, pullDownRefresh: true, reachBottomDistance: 50 }),
  route('pages/index/index', Blank, { tab: true }),
  route('pages/show/issue', Blank),
  route('pages/show/show_detail', Blank),
]
const FRIENDS = '/friendsCircle/friendCircleLists'
const SQUARE = '/friendsCircle/squareCircleLists'

/**
 * The overrides are spread last, so they win over the defaults. The id is also worked into the
 * texts, which makes a post recognisable on the screen.
 */
const post = (id: number, over: Partial<CirclePost> = {}): CirclePost => ({
  id, uid: 2000 + id, avatar: `/a/${id}.png`, nickname: `用户${id}`, username: `u${id}`, gender: 0, ctime: '2024-05-01 10:00',
  ip_city: '杭州', articlecontent: `第${id}条`, like_count: 1, comment_count: 2, share_count: 3, ...over,
})
/**
 * Ids run on without gaps from the first one: posts(10, 10) gives 10 to 19.
 */
const posts = (from: number, n: number, over: Partial<CirclePost> = {}) => Array.from({ length: n }, (_, i) => post(from + i, over))
const topics = [{ id: 1, name: '今日份心情', desc: '说说你的今天' }, { id: 2, name: '好歌推荐', desc: '分享你喜欢的歌' }]

type Body = { page: number; limit: number; type: number }
const bodyOf = (r: HttpRequest) => r.data as Body
/** A server of `total` posts in pages of ten; `tag` marks the posts of one list or ordering. */
const pageOf = (total: number, b: Body, over: Partial<CirclePost> = {}) => posts((b.page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (b.page - 1) * 10)), over)
/**
 * Past the last post the list is sent as an empty string, not an empty array, so the screen has to
 * cope with both. With a total of 25, page 3 holds posts 21 to 25 and page 4 comes out as ''.
 */
const friendsReply = (total: number, over: Partial<CirclePost> = {}) => (r: HttpRequest) => {
  const list = pageOf(total, bodyOf(r), over)
  return { data: { code: 200, msg: '', data: { data: list.length ? list : '', total } } }
}
/**
 * The square's posts sit one level deeper, in squareCircle, beside the topics. The overrides
 * depend on the type asked, so a post's text shows which ordering it came from.
 */
const squareReply = (total: number, over: (type: number) => Partial<CirclePost> = () => ({})) => (r: HttpRequest) => {
  const list = pageOf(total, bodyOf(r), over(bodyOf(r).type))
  return { data: { code: 200, msg: '', data: { data: list.length ? list : '', squareCircle: { data: list, total }, hotSubject: { data: topics } } } }
}

/**
 * The screen's state as the tests read it. Each list has its own page number.
 */
type ShowVm = ComponentPublicInstance & { friendList: CirclePost[]; squareList: CirclePost[]; friendPage: number; squarePage: number; tabListIndex: number; navListIdex: number }

let twins: Twins
let app: VueWrapper

/**
 * Both lists are scripted before the boot because the friends list is asked at once. Type 1
 * answers with "最热的帖" and any other type with "最新的帖".
 */
async function open(friendsTotal = 25, squareTotal = 25): Promise<ShowVm> {
  twins.http.on(FRIENDS, friendsReply(friendsTotal))
  twins.http.on(SQUARE, squareReply(squareTotal, (t) => ({ articlecontent: t === 1 ? '最热的帖' : '最新的帖' })))
  app = await bootRuntime({ routes, firstPage: 'pages/show/show' })
  return vmOf()
}
/**
 * Fetches the tab's instance from the router on each call, so it also works in tests that boot
 * without open().
 */
const vmOf = () => routerState.tabs.find((t) => t.path === 'pages/show/show')?.vm as ShowVm
const sent = (path: string) => twins.http.sent(path).map(bodyOf)
/**
 * Calls the page hook directly instead of scrolling, then waits for whatever request it caused.
 */
const bottom = async () => {
  callHook(vmOf(), 'onReachBottom')
  await settle()
}
const tapNav = async (name: string) => {
  const btn = app.findAll('[data-test="circle-nav"]').find((b) => b.text() === name)
  await btn!.trigger('click')
  await settle()
}
const tapOrder = async (name: string) => {
  await app.findAll('[data-test="square-order"]').find((b) => b.text() === name)!.trigger('click')
  await settle()
}
const has = (testId: string) => app.find(`[data-test="${testId}"]`).exists()
/**
 * Keeps only pushes; tab switches and other kinds of navigation in the log are left out.
 */
const navigations = () => runtimeLogOf('navigate').filter((n) => n.op === 'navigateTo').map((n) => n.url)

beforeEach(() => {
  twins = installTwins()
})

describe('circle tab: the two lists', () => {
  it('opens on the friends list, asking its first page under "加载中" without a mask', async () => {
    let release: (() => void) | null = null
    // Holds the first page back so that the loading indicator can be seen while it is up.
    twins.http.on(FRIENDS, (r) => new Promise((res) => (release = () => res(friendsReply(25)(r)))))
    app = await bootRuntime({ routes, firstPage: 'pages/show/show' })
    expect(uiState.loading).toEqual({ title: '加载中', mask: false })
    release!()
    await settle()
    expect(uiState.loading).toBeNull()
    expect(sent(FRIENDS)).toEqual([{ page: 1, limit: 10, type: 1 }])
    // The square is not asked until its tab is tapped.
    expect(sent(SQUARE)).toEqual([])
    expect(vmOf().friendList).toHaveLength(10)
    expect(has('circle-publish')).toBe(false)
  })

  // Type 0 is the newest ordering and type 1 the hottest. Changing the order starts at page 1
  // again.
  it('"圈外世界" asks the newest square, shows the topics and "发布"; "最热" asks the hottest', async () => {
    await open()
    await tapNav('圈外世界')
    expect(sent(SQUARE)).toEqual([{ page: 1, limit: 10, type: 0 }])
    expect(app.findAll('[data-test="hot-topic"]').map((t) => t.text())).toEqual(['# 今日份心情说说你的今天', '# 好歌推荐分享你喜欢的歌'])
    expect(app.text()).toContain('热门话题栏')
    expect(has('circle-publish')).toBe(true)
    await tapOrder('最热')
    expect(sent(SQUARE).at(-1)).toEqual({ page: 1, limit: 10, type: 1 })
    expect(app.find('[data-test="post-text"]').text()).toBe('最热的帖')
  })

  it('"发布" opens the editor, and a tap on a post opens its detail', async () => {
    await open()
    await app.find('[data-test="post-author"]').trigger('click')
    await tapNav('圈外世界')
    await app.find('[data-test="circle-publish"]').trigger('click')
    await settle()
    expect(navigations()).toEqual(['/pages/show/show_detail?id=1', '/pages/show/issue'])
  })

  // The lists differ for gender 1: the friends list shows nan.png for both values, the square
  // nu.png. Sharing one icon rule between them would break one of these rows.
  it.each([
    { list: '好友圈', genders: [0, 1], icons: ['/static/img/nan.png', '/static/img/nan.png'] },
    { list: '圈外世界', genders: [0, 1], icons: ['/static/img/nan.png', '/static/img/nu.png'] },
  ])('$list shows the gender icons $icons', async ({ list, genders, icons }) => {
    twins.http.on(FRIENDS, () => ({ data: { code: 200, msg: '', data: { data: genders.map((g, i) => post(i + 1, { gender: g })), total: 2 } } }))
    // The outer data is a bare [1] here, so the two icons found can only come from the posts in
    // squareCircle.
    twins.http.on(SQUARE, () => ({ data: { code: 200, msg: '', data: { data: [1], squareCircle: { data: genders.map((g, i) => post(i + 1, { gender: g })), total: 2 }, hotSubject: { data: [] } } } }))
    app = await bootRuntime({ routes, firstPage: 'pages/show/show' })
    if (list === '圈外世界') await tapNav(list)
    expect(app.findAll('[data-test="post-gender"]').map((i) => i.attributes('src'))).toEqual(icons)
  })

  // An eleven-digit name keeps its first three and last four digits. Post text must go in as text:
  // the tag shows literally and no b element may appear.
  it('masks an eleven-digit name and shows a post\'s tags as text', async () => {
    twins.http.on(FRIENDS, () => ({ data: { code: 200, msg: '', data: { data: [post(1, { nickname: '13812345678', articlecontent: '<b>x</b>' })], total: 1 } } }))
    app = await bootRuntime({ routes, firstPage: 'pages/show/show' })
    expect(app.find('[data-test="post-name"]').text()).toBe('138****5678')
    const text = app.find('[data-test="post-text"]')
    expect(text.text()).toBe('<b>x</b>')
    expect(text.find('b').exists()).toBe(false)
    expect(app.find('.meta').text()).toContain('IP属地:杭州')
  })
})

describe('circle tab: paging', () => {
  // Three pages bring 10, 10 and 5 posts. Having them all does not raise the end mark yet; it
  // takes one more bottom, which is answered without a request.
  it('friends total 25: bottoms ask pages 2 and 3, the next shows "没有更多数据了..." and asks nothing', async () => {
    const vm = await open(25)
    await bottom()
    await bottom()
    expect(vm.friendList).toHaveLength(25)
    expect(has('circle-end')).toBe(false)
    await bottom()
    expect(sent(FRIENDS).map((b) => b.page)).toEqual([1, 2, 3])
    expect(app.find('[data-test="circle-end"]').text()).toBe('没有更多数据了...')
  })

  // A total of 40 leaves a fourth page, so after the return the request for page 2 proves that the
  // page number was reset along with the list.
  it('leaving at page 3 and coming back shows page 1 again; the next bottom asks page 2', async () => {
    const vm = await open(40)
    await bottom()
    await bottom()
    expect(vm.friendPage).toBe(3)
    await switchTab('/pages/index/index')
    await switchTab('/pages/show/show')
    await settle()
    expect(vm.friendList.map((p) => p.id)).toEqual(posts(1, 10).map((p) => p.id))
    await bottom()
    expect(sent(FRIENDS).map((b) => b.page)).toEqual([1, 2, 3, 1, 2])
  })

  // Eight friends fit on one page, so the first bottom already marks that list as ended. The mark
  // must not carry over to the square, which still has pages to fetch.
  it('each list keeps its own total and end mark, and a bottom pages only the list shown', async () => {
    const vm = await open(8, 25)
    await bottom()
    expect(has('circle-end')).toBe(true)
    await tapNav('圈外世界')
    expect(has('circle-end')).toBe(false)
    await bottom()
    expect(sent(SQUARE).map((b) => b.page)).toEqual([1, 2])
    expect(sent(FRIENDS).map((b) => b.page)).toEqual([1])
    expect(vm.squareList).toHaveLength(20)
  })

  it('a failed page is asked again at the next bottom, never twice while pending', async () => {
    const vm = await open(25)
    let release: (() => void) | null = null
    // Only page 2 is held, and it ends in a failed request. Page 1 keeps answering normally.
    twins.http.on(FRIENDS, (r) => (bodyOf(r).page === 2 ? new Promise((res) => (release = () => res({ fail: 'request:fail timeout' } as never))) : friendsReply(25)(r)))
    // Two hooks in a row with no wait between them: the second finds page 2 still pending and must
    // ask nothing.
    callHook(vm, 'onReachBottom')
    callHook(vm, 'onReachBottom')
    await settle()
    expect(sent(FRIENDS).map((b) => b.page)).toEqual([1, 2])
    release!()
    await settle()
    twins.http.on(FRIENDS, friendsReply(25))
    await bottom()
    // Page 2 appears twice because the failure did not move the page number on; otherwise posts 11
    // to 20 would be skipped.
    expect(sent(FRIENDS).map((b) => b.page)).toEqual([1, 2, 2])
    expect(vm.friendList).toHaveLength(20)
  })

  it('returning to the tab while "最热" was chosen brings back "最新"', async () => {
    const vm = await open()
    await tapNav('圈外世界')
    await tapOrder('最热')
    await switchTab('/pages/index/index')
    await switchTab('/pages/show/show')
    await settle()
    // Newest on entering the square, hottest on the tap, newest again on return: the chosen order
    // does not outlive leaving the tab.
    expect(sent(SQUARE).map((b) => b.type)).toEqual([0, 1, 0])
    expect(vm.tabListIndex).toBe(0)
  })

  // A pull-down concerns the shown list alone, so the friends request from opening stays the only
  // one. The refresh indicator has to be ended as well.
  it('a pull-down on the square reloads the square from page 1', async () => {
    const vm = await open()
    await tapNav('圈外世界')
    await bottom()
    startPullDownRefresh()
    await settle()
    expect(sent(SQUARE).map((b) => b.page)).toEqual([1, 2, 1])
    expect(sent(FRIENDS)).toHaveLength(1)
    expect(vm.squarePage).toBe(1)
    expect(routerState.tabs.find((t) => t.path === 'pages/show/show')?.refreshing).toBe(false)
  })

  it('a new full load clears "没有更多数据了..." and starts again from page 1', async () => {
    await open(25)
    // The first two bottoms fetch pages 2 and 3 and the third raises the end mark.
    for (let i = 0; i < 3; i++) await bottom()
    expect(has('circle-end')).toBe(true)
    startPullDownRefresh()
    await settle()
    expect(has('circle-end')).toBe(false)
    await bottom()
    expect(sent(FRIENDS).map((b) => b.page)).toEqual([1, 2, 3, 1, 2])
  })

  // A reload may replace the list only once its first page has arrived. After two pages and a
  // failed reload the 20 posts stay and the next bottom asks page 3, not 2. A second failure, with
  // all 30 loaded, must leave the end mark standing too.
  it('a failed full load keeps the list, its end mark and the page reached', async () => {
    const vm = await open(30)
    await bottom()
    twins.http.on(FRIENDS, (r) => (bodyOf(r).page === 1 ? { fail: 'request:fail timeout' } : friendsReply(30)(r)))
    startPullDownRefresh()
    await settle()
    expect(vm.friendList).toHaveLength(20)
    await bottom()
    expect(sent(FRIENDS).map((b) => b.page)).toEqual([1, 2, 1, 3])
    await bottom()
    expect(has('circle-end')).toBe(true)
    startPullDownRefresh()
    await settle()
    expect(vm.friendList.map((p) => p.id)).toEqual(posts(1, 30).map((p) => p.id))
    expect(has('circle-end')).toBe(true)
    // The refresh indicator ends on failure too, or the pull-down would hang.
    expect(routerState.tabs.find((t) => t.path === 'pages/show/show')?.refreshing).toBe(false)
  })

  // The total still promises 40 posts, but an empty page counts as the end; going by the total
  // alone would ask for page 2 at each bottom. The mark waits for the next bottom, and "数据为空..."
  // stays away because ten posts are shown.
  it('an empty next page shows "没有更多数据了..." at the next bottom and asks nothing more', async () => {
    const vm = await open(40)
    twins.http.on(FRIENDS, (r) => (bodyOf(r).page === 1 ? friendsReply(40)(r) : { data: { code: 200, msg: '', data: { data: '', total: 40 } } }))
    await bottom()
    expect([vm.friendList.length, has('circle-end'), has('circle-empty')]).toEqual([10, false, false])
    await bottom()
    expect(sent(FRIENDS).map((b) => b.page)).toEqual([1, 2])
    expect(has('circle-end')).toBe(true)
  })

  it('a post that a next page repeats shows once', async () => {
    const vm = await open()
    // a post made meanwhile pushed post 10 onto page 2
    twins.http.on(FRIENDS, (r) => (bodyOf(r).page === 2 ? { data: { code: 200, msg: '', data: { data: posts(10, 10), total: 25 } } } : friendsReply(25)(r)))
    await bottom()
    // Page 2 brings ids 10 to 19, and 10 is already there, so 19 posts remain instead of 20, in
    // their order.
    expect(vm.friendList.map((p) => p.id)).toEqual(posts(1, 19).map((p) => p.id))
  })

  it('a square page asked before "最热" was chosen is dropped when it comes back', async () => {
    const vm = await open()
    await tapNav('圈外世界')
    let release: (() => void) | null = null
    const reply = squareReply(25, (t) => ({ articlecontent: t === 1 ? '最热的帖' : '最新的帖' }))
    // Holds page 2 whatever the ordering. The hottest page 1 can therefore land first, with the
    // older request still open.
    twins.http.on(SQUARE, (r) => (bodyOf(r).page === 2 ? new Promise((res) => (release = () => res(reply(r)))) : reply(r)))
    await bottom()
    await tapOrder('最热')
    release!()
    await settle()
    expect(sent(SQUARE).map((b) => [b.page, b.type])).toEqual([[1, 0], [2, 0], [1, 1]])
    // Had the late page been accepted, "最新的帖" would stand among the hottest posts.
    expect(vm.squareList.map((p) => p.articlecontent)).toEqual(Array(10).fill('最热的帖'))
    await bottom()
    // The dropped page must not count as progress either: the hottest list goes on with page 2.
    // The handler holds this request as well, but it is recorded when sent, which is all that is
    // checked.
    expect(sent(SQUARE).at(-1)).toEqual({ page: 2, limit: 10, type: 1 })
  })

  // An empty first page is a valid answer, unlike a failed one, so here the old list has to go.
  it('a full load whose first page is empty empties the list under "数据为空..."', async () => {
    const vm = await open(12)
    twins.http.on(FRIENDS, friendsReply(0))
    startPullDownRefresh()
    await settle()
    expect(vm.friendList).toEqual([])
    expect(app.find('[data-test="circle-empty"]').text()).toBe('数据为空...')
  })
})

describe('circle tab: likes and comments reload it', () => {
  // One event sets off three loads. The two square requests are held and answered in reverse,
  // hottest first, so the result must follow the order of asking and not the order of arrival.
  it('"评论" asks friends, square newest and square hottest at once; the square ends on the hottest even when the newest comes last', async () => {
    const vm = await open()
    await tapNav('圈外世界')
    const held: Array<{ type: number; go: () => void }> = []
    // Registered after the square was opened, so held contains only the two requests the event
    // causes, newest at index 0 and hottest at index 1.
    twins.http.on(SQUARE, (r) => new Promise((res) => held.push({ type: bodyOf(r).type, go: () => res(squareReply(25, (t) => ({ articlecontent: t === 1 ? '最热的帖' : '最新的帖' }))(r)) })))
    emit('likeAndReview', { code: 200, msg: '评论' })
    await settle()
    // One friends request from opening and one from the event.
    expect(sent(FRIENDS)).toHaveLength(2)
    expect(held.map((h) => h.type)).toEqual([0, 1])
    held[1].go()
    await settle()
    held[0].go()
    await settle()
    expect(vm.squareList[0].articlecontent).toBe('最热的帖')
    expect(vm.tabListIndex).toBe(1)
  })

  it('another msg asks nothing', async () => {
    await open()
    emit('likeAndReview', { code: 200, msg: '别的' })
    await settle()
    // The single request is the friends page from opening; counting over all paths also rules out
    // a square request.
    expect(twins.http.requests).toHaveLength(1)
  })

  // Removing all handlers of the event at unload would silence other listeners. A foreign handler
  // is added to the screen's own, making two, and exactly one must be left after the relaunch.
  it('at unload drops its own handler, and only its own', async () => {
    await open()
    const other = () => undefined
    on('likeAndReview', other)
    expect(handlerCount('likeAndReview')).toBe(2)
    await reLaunch('/pages/index/index')
    await settle()
    expect(handlerCount('likeAndReview')).toBe(1)
  })
})
