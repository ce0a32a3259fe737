/*
 * Checks the page table and tab bar against written-out expectations, then the main store and the
 * screen measurements. Most page cases turn a predicate into a sorted list of paths and compare it
 * with a complete sorted list, so a screen that wrongly gains a property fails the case just as
 * one that loses it does. One case also loads the screen components and compares a table flag with
 * the hooks they really have. The last two groups call the store and `applySystemInfo` directly
 * and read back what they left.
 */
import { describe, expect, it } from 'vitest'
import { pages, tabBar, FIRST_PAGE } from '@/pages'
import { useMainStore } from './store'
import { clearStorage, setStorage } from '@/platform/storage'
import { applySystemInfo } from './screenMetrics'
import { metrics } from '@/platform/metrics'

/**
 * A Map keeps the last entry for a repeated path, so lookups through it rely on paths being
 * unique, which the first case checks.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))
/**
 * Sorted, so that the comparison is about which screens match and not about table order; the
 * expected list must be sorted as well.
 */
const paths = (pred: (p: (typeof pages)[number]) => boolean) => pages.filter(pred).map((p) => p.path).sort()

// a screen's own options, and what it takes from the components it extends or mixes in
interface Options { extends?: Options; mixins?: Options[]; [hook: string]: unknown }
/**
 * Looks at the component itself, then up its `extends` chain, then into its mixins; the recursion
 * also covers a mixin that extends or mixes in others.
 */
const hasHook = (c: Options, hook: string): boolean =>
  typeof c[hook] === 'function' || (!!c.extends && hasHook(c.extends, hook)) || (c.mixins ?? []).some((m) => hasHook(m, hook))

describe('page table', () => {
  it('names each screen once, each with its screen file but those not built yet, and starts at the login screen', () => {
    // Keeps an entry when its path was already found at a lower index, so a failure shows the
    // repeated paths by name. With paths a, b, a the third entry finds index 0 instead of 2 and is
    // listed.
    expect(pages.filter((p, i) => pages.findIndex((q) => q.path === p.path) !== i).map((p) => p.path)).toEqual([])
    // these open as the not-open screen
    expect(paths((p) => !p.component)).toEqual(['im/pages/chat/message/hand_lei', 'im/pages/chat/message/hand_pin', 'im/pages/set/copy_tips'])
    expect(FIRST_PAGE).toBe('pages/login/login')
    expect(pages[0].path).toBe(FIRST_PAGE)
  })

  it('has the five tabs in order, each a tab screen that quits on back', () => {
    const tabs = tabBar.items.map((t) => t.pagePath)
    expect(tabBar.items.map((t) => t.text)).toEqual(['首页', '直播', 'Tavoo', '消息', '我的'])
    expect(tabs).toEqual(['pages/index/index', 'pages/live/live', 'pages/show/show', 'im/pages/chat/index', 'pages/my/my'])
    // `tabs` is copied before sorting because `sort` works in place, and the tab order must
    // survive for later use.
    expect(paths((p) => !!p.tab)).toEqual([...tabs].sort())
    // besides the tabs only the first screen leaves the app on back
    expect(paths((p) => !!p.quitOnBack)).toEqual([FIRST_PAGE, ...tabs].sort())
    expect([tabBar.color, tabBar.selectedColor]).toEqual(['#C6C6C6', '#212C34'])
  })

  it('offers pull-down refresh on exactly the screens that handle it', async () => {
    // Calls the loader of each built screen; an entry without one gets undefined options and drops
    // out of the next filter.
    const screens = await Promise.all(pages.map(async (p) => ({ path: p.path, options: p.component && ((await p.component()).default as Options) })))
    const handling = screens.filter((s) => s.options && hasHook(s.options, 'onPullDownRefresh')).map((s) => s.path)
    // Equality works both ways: a flag without a handler fails, and so does a handler without a
    // flag.
    expect(paths((p) => !!p.pullDownRefresh)).toEqual(handling.sort())
  }, 30_000)

  // Each row holds a label, a predicate and the full list of screens it may match, so giving
  // another screen the property means adding its path here.
  it.each([
    ['reach-bottom 50', (p: (typeof pages)[number]) => p.reachBottomDistance === 50, ['pages/message/message', 'pages/show/show']],
    ['keyboard resize', (p: (typeof pages)[number]) => !!p.keyboardResize, ['pages/my/myCircel', 'pages/show/issue', 'pages/show/show_detail', 'pages/my/chat', 'pages/live/room', 'pages/live/roomwindeow', 'im/pages/chat/message']],
    ['back gesture off', (p: (typeof pages)[number]) => p.backGesture === false, ['pages/my/videoCall']],
  ])('%s on exactly its screens', (_name, pred, expected) => {
    expect(paths(pred)).toEqual([...expected].sort())
  })

  it('gives the call screen a black background and every other screen 60 px to the bottom', () => {
    expect(byPath.get('pages/my/videoCall')?.colors?.backgroundColor).toBe('#000')
    // Together with the "reach-bottom 50" row this leaves 50 and 60 as the only distances; an
    // entry with no distance fails too.
    expect(pages.filter((p) => p.reachBottomDistance !== 50).every((p) => p.reachBottomDistance === 60)).toBe(true)
  })

  it('leaves the header to every screen but those with the platform title bar, all of them IM screens with at most one button', () => {
    // The two must be opposites, so the filter lists entries where they agree: a title bar
    // together with an own header, or neither of them.
    expect(pages.filter((p) => p.ownHeader === !!p.nativeTitleBar).map((p) => p.path)).toEqual([])
    const barred = pages.filter((p) => p.nativeTitleBar)
    expect(barred.filter((p) => !p.path.startsWith('im/pages/')).map((p) => p.path)).toEqual([])
    expect(barred.filter((p) => p.nativeTitleBar!.buttons.length > 1).map((p) => p.path)).toEqual([])
    // a glyph is drawn from its icon font, a text button in the bar's own
    expect(barred.flatMap((p) => p.nativeTitleBar!.buttons).filter((b) => (b.type === 'glyph') !== !!b.font)).toEqual([])
  })

  // Path, title and button texts of each screen with a platform title bar. The last case uses the
  // same rows as the complete list, so a new bar needs a row here. Texts are compared exactly,
  // including a leading space.
  const titleBars: Array<[string, string, string[]]> = [
    ['im/pages/chat/index', 'Noxi', ['\u{e613}']],
    ['im/pages/chat/message', '', ['\u{e63c}']],
    ['im/pages/chat/message/reduce', '移除群成员', ['\u{e60b}']],
    ['im/pages/friend/index', '通讯录', [' \u{e613}']],
    ['im/pages/friend/index_list', '请选择好友', ['确定']],
    ['im/pages/friend/remarks', '设置备注', ['\u{e60b}']],
    ['im/pages/details/index', '', ['\u{e63c}']],
    ['im/pages/details/more', '', ['\u{e63c}']],
    ['im/pages/set/user', '基本资料设置', ['\u{e60b}']],
    ['im/pages/set/message_more', '', ['\u{e60b}']],
    ['im/pages/set/password', '密码修改', ['\u{e60b}']],
    ['im/pages/set/group_admin', '设置群管理员', ['\u{e60b}']],
    ['im/pages/chat/message/card_list', '', ['确定']],
    ['im/pages/chat/message/group_nickname', '我在本群中的昵称', ['保存']],
    ['im/pages/set/group_trans', '转让群', ['确认转让']],
    ['im/pages/set/copy_group', '一键复制群群主选择', ['确认']],
    ['im/pages/set/copy_tips', '一键复制新群', []],
    ['im/pages/chat/message/red_list', '未领取红包列表', []],
    ['im/pages/chat/message/qun_manage', '群管理', []],
  ]

  it.each(titleBars)('%s has the platform title bar "%s" with its button', (path, title, buttons) => {
    const r = byPath.get(path)
    // A missing entry or bar gives undefined, which does not equal an empty array, so the rows
    // without buttons still demand a bar.
    expect(r?.nativeTitleBar?.buttons.map((b) => b.text)).toEqual(buttons)
    expect(r?.title).toBe(title)
  })

  it('gives no other screen a platform title bar', () => {
    expect(paths((p) => !!p.nativeTitleBar)).toEqual(titleBars.map(([path]) => path).sort())
  })
})

describe('main store', () => {
  it('keeps the chosen topic and the gift list, and ignores a storage clear', () => {
    const store = useMainStore()
    store.changeTopicId(5)
    store.changeTopicName('x')
    const L = [{ giftimage: 'g.png', name: 'rose', count: '2' }]
    store.saveGiftList(L)
    store.setAddFriendStatus(true)
    // Something is stored first so that the clear has an effect; the store keeps its state in
    // memory and must not follow it.
    setStorage('token', 'T')
    clearStorage()
    expect([store.topicId, store.topicName]).toEqual([5, 'x'])
    expect(store.getGiftList).toEqual(L)
    expect(store.getAddFriendStatus).toBe(true)
  })
})

describe('screen metrics', () => {
  // The title-bar area is the status bar plus a platform height: 24 + 50 = 74 on android, 44 + 45
  // = 89 on ios and 0 + 45 = 45 on web.
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('on %s a status bar of %i gives a title-bar area of %i', (platform, statusBarHeight, custom) => {
    applySystemInfo({ platform, statusBarHeight, screenHeight: 800 })
    expect(metrics).toMatchObject({ StatusBar: statusBarHeight, CustomBar: custom, screenHeight: 800 })
  })
})
