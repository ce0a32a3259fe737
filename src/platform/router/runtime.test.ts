/*
 * Drives the navigation runtime through small booted apps and checks what screens notice of it:
 * the order of their hooks, the release of what they own, title bar taps, scroll and refresh
 * events, and taps swallowed while a navigation settles. A test boots a route table, navigates,
 * and calls settle so that rendering and hooks have run before it looks. Screens report into
 * arrays shared between tests, which are therefore emptied before the steps that are measured. The
 * address tests need no app and call the url functions directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { backAction, navigateBack, navigateTo, redirectTo, reLaunch, reLaunchOver, routerState, startPullDownRefresh, stopPullDownRefresh, switchTab } from './runtime'
import { buildUrl, parseUrl, resolvePath } from './url'
import { emit, handlerCount } from '../bus'
import { connectSocket } from '../socket'
import { currentTwins } from '../../../tests/support/twins'

// Each screen writes its hook calls into one journal, so order across screens shows.
const journal: string[] = []
/**
 * The load line carries the query as JSON, so a screen opened without one writes "One.onLoad {}".
 */
function screen(name: string) {
  return defineComponent({
    name,
    onLoad(q: Record<string, string>) { journal.push(`${name}.onLoad ${JSON.stringify(q)}`) },
    onShow() { journal.push(`${name}.onShow`) },
    onHide() { journal.push(`${name}.onHide`) },
    onUnload() { journal.push(`${name}.onUnload`) },
    render: () => h('div', name),
  })
}

/**
 * The two tab routes have to be the same paths that tabBar lists below; the login route differs
 * from the other plain screens only in quitOnBack.
 */
const routes = [
  route('pages/a/a', screen('A'), { tab: true }),
  route('pages/b/b', screen('B'), { tab: true }),
  route('pages/x/one', screen('One')),
  route('pages/x/two', screen('Two')),
  route('pages/x/three', screen('Three')),
  route('pages/login/login', screen('Login'), { quitOnBack: true }),
]
const tabBar = {
  color: '#C6C6C6', selectedColor: '#212C34', backgroundColor: '#fff', borderStyle: '#000', height: 50,
  items: [
    { pagePath: 'pages/a/a', text: 'A', iconPath: '', selectedIconPath: '' },
    { pagePath: 'pages/b/b', text: 'B', iconPath: '', selectedIconPath: '' },
  ],
}

/**
 * The journal is emptied again after booting, so the first page's own load and show are not
 * counted. A test that needs those calls bootRuntime itself.
 */
async function boot(first = 'pages/a/a') {
  journal.length = 0
  await bootRuntime({ routes, tabBar, firstPage: first })
  journal.length = 0
}
const stack = () => routerState.stack.map((e) => e.path)
/**
 * Matches by prefix because load lines have the query after the hook name.
 */
const count = (line: string) => journal.filter((l) => l.startsWith(line)).length

describe('page stack', () => {
  it.each([
    {
      name: 'navigateTo a tab path fails and leaves the stack',
      run: () => navigateTo('/pages/b/b'),
      fails: /tabbar/,
      stack: ['pages/a/a'],
    },
    {
      name: 'switchTab to a non-tab path fails',
      run: () => switchTab('/pages/x/one'),
      fails: /not a tabBar/,
      stack: ['pages/a/a'],
    },
    {
      name: 'an unknown path fails',
      run: () => navigateTo('/pages/nope/nope'),
      fails: /not found/,
      stack: ['pages/a/a'],
    },
    {
      name: 'a tab relaunched over another fails',
      run: () => reLaunchOver('/pages/a/a', '/pages/b/b'),
      fails: /tabbar/,
      stack: ['pages/a/a'],
    },
    {
      name: 'a relaunch over an unknown base fails',
      run: () => reLaunchOver('/pages/nope/nope', '/pages/x/one'),
      fails: /not found/,
      stack: ['pages/a/a'],
    },
  ])('$name', async ({ run, fails, stack: expected }) => {
    await boot()
    // A refusal rejects with an errMsg object rather than an Error. The stack is compared
    // afterwards because a refused reLaunchOver, whichever of its two addresses is at fault, must
    // still leave the old screen in place.
    await expect(run()).rejects.toMatchObject({ errMsg: expect.stringMatching(fails) })
    await settle()
    expect(stack()).toEqual(expected)
  })

  it('reLaunch unloads every stacked screen top first', async () => {
    await boot()
    await navigateTo('/pages/x/one')
    await navigateTo('/pages/x/two')
    await settle()
    journal.length = 0
    await reLaunch('/pages/x/three')
    await settle()
    // The tab at the bottom goes too: unlike switchTab, a relaunch keeps no tab loaded.
    expect(journal.filter((l) => l.includes('onUnload'))).toEqual(['Two.onUnload', 'One.onUnload', 'A.onUnload'])
    expect(stack()).toEqual(['pages/x/three'])
  })

  it('reLaunchOver unloads every screen and opens the screen over the tab; back shows the tab, which stays loaded', async () => {
    await boot()
    await navigateTo('/pages/x/one')
    await navigateTo('/pages/x/two')
    await settle()
    journal.length = 0
    await reLaunchOver('/pages/b/b', '/pages/x/three')
    await settle()
    expect(journal.filter((l) => l.includes('onUnload'))).toEqual(['Two.onUnload', 'One.onUnload', 'A.onUnload'])
    expect(stack()).toEqual(['pages/b/b', 'pages/x/three'])
    // the tab under the screen is loaded, but not shown until it is uncovered
    expect([count('B.onLoad'), count('B.onShow'), count('Three.onShow')]).toEqual([1, 0, 1])
    await navigateBack()
    await settle()
    expect(stack()).toEqual(['pages/b/b'])
    expect(count('B.onShow')).toBe(1)
    await switchTab('/pages/a/a')
    await settle()
    await switchTab('/pages/b/b')
    await settle()
    // Still one load, because B was kept when A was shown. Its two shows are the uncovering by
    // navigateBack and this last switch.
    expect([count('B.onLoad'), count('B.onShow')]).toEqual([1, 2])
  })

  it('tab A → B → A loads A once and shows it three times', async () => {
    journal.length = 0
    // Booted directly, since boot() would wipe A's first load and show from the journal.
    await bootRuntime({ routes, tabBar, firstPage: 'pages/a/a' })
    await switchTab('/pages/b/b')
    await settle()
    await switchTab('/pages/a/a')
    await settle()
    expect(count('A.onLoad')).toBe(1)
    // One show at boot and one on return from B; the single hide is the switch to B.
    expect(count('A.onShow')).toBe(2)
    expect(count('A.onHide')).toBe(1)
    // the third show of A: back from a stacked screen
    await navigateTo('/pages/x/one')
    await settle()
    await navigateBack()
    await settle()
    expect(count('A.onShow')).toBe(3)
  })

  it('a covered screen gets onHide, then onShow when uncovered', async () => {
    await boot()
    await navigateTo('/pages/x/one')
    await settle()
    await navigateTo('/pages/x/two')
    await settle()
    await navigateBack()
    await settle()
    // Being covered costs a hide and being uncovered a show, with no second load: the instance
    // stays alive under Two.
    expect(journal.filter((l) => l.startsWith('One.'))).toEqual(['One.onLoad {}', 'One.onShow', 'One.onHide', 'One.onShow'])
  })

  it('navigateBack clamps its delta to the stack', async () => {
    await boot()
    await navigateTo('/pages/x/one')
    await navigateTo('/pages/x/two')
    await settle()
    // Three screens are stacked, so a delta of 5 pops only two. The first screen can't be popped,
    // and asking for too many is not refused as long as something can go.
    await navigateBack({ delta: 5 })
    await settle()
    expect(stack()).toEqual(['pages/a/a'])
    expect(journal.filter((l) => l.includes('onUnload'))).toEqual(['Two.onUnload', 'One.onUnload'])
  })

  it('a query round-trips exactly and the first of a repeated key wins', async () => {
    await boot()
    const value = 'a&b=c#d 中文 100%'
    // buildUrl has to encode the value, or its own &, =, # and % would break up the query. The
    // second k is appended by hand to make a repeated key, which must not replace the first.
    await navigateTo(buildUrl('/pages/x/one', { k: value }) + '&k=second')
    await settle()
    expect(journal).toContain(`One.onLoad ${JSON.stringify({ k: value })}`)
  })

  it('a global mixin hook runs before the screen hook', async () => {
    journal.length = 0
    await bootRuntime({ routes, tabBar, firstPage: 'pages/x/one', mixins: [{ onShow() { journal.push('mixin.onShow') } }] })
    const i = journal.indexOf('mixin.onShow')
    expect(i).toBeGreaterThanOrEqual(0)
    // Looks at the very next journal line, so nothing may run between the mixin's hook and the
    // screen's.
    expect(journal[i + 1]).toBe('One.onShow')
  })

  it('back on a quit-on-back screen exits even over other screens', async () => {
    await boot()
    await navigateTo('/pages/x/one')
    await navigateTo('/pages/login/login')
    await settle()
    // Two screens lie beneath login, yet back neither pops it nor shows One: the route's
    // quitOnBack decides before the stack depth does.
    await backAction('backbutton')
    expect(routerState.exited).toBe(true)
  })

  it('onBackPress returning true keeps the screen, and sees where back came from', async () => {
    const seen: string[] = []
    const Keeper = defineComponent({ onBackPress(e: { from: string }) { seen.push(e.from); return true }, render: () => h('div') })
    await bootRuntime({ routes: [...routes, route('pages/x/keep', Keeper)], tabBar, firstPage: 'pages/a/a' })
    await navigateTo('/pages/x/keep')
    await settle()
    await backAction('backbutton')
    // A kept screen is not an error: navigateBack resolves here although nothing was popped.
    await navigateBack()
    await settle()
    expect(seen).toEqual(['backbutton', 'navigateBack'])
    expect(stack()).toEqual(['pages/a/a', 'pages/x/keep'])
  })
})

describe('screen-owned resources', () => {
  // A screen that starts one of each through `this.$own`, and a child control that does the same.
  const ticks: string[] = []
  // The child has an owner of its own, made for each component by the page mixin, so its timer is
  // not released through the screen's owner.
  const Child = defineComponent({
    mounted() { this.$own.setInterval(() => ticks.push('child'), 1000) },
    render: () => h('span'),
  })
  // Read by every owning screen's render, so setting it to false takes the child out of all of
  // them. The tests set it back to true before booting.
  const showChild = ref(true)
  function owning(name: string) {
    // Everything a screen starts carries its name, so a leftover timer, handler or socket tells
    // which screen failed to let go.
    return defineComponent({
      name,
      onLoad() {
        this.$own.setInterval(() => ticks.push(name), 1000)
        this.$own.on('ping', () => ticks.push(`${name} heard`))
        this.$own.socket(connectSocket({ url: `ws://h/${name}` }))
      },
      render: () => h('div', showChild.value ? [h(Child)] : []),
    })
  }
  const ownRoutes = [
    route('pages/a/a', owning('TabA'), { tab: true }),
    route('pages/b/b', owning('TabB'), { tab: true }),
    route('pages/x/one', owning('One')),
    route('pages/x/two', owning('Two')),
  ]

  // One ping and one second make every live handler and every live timer report exactly once.
  // Sorting removes the order in which they happen to fire.
  async function heard(): Promise<string[]> {
    ticks.length = 0
    emit('ping')
    await vi.advanceTimersByTimeAsync(1000)
    return [...ticks].sort()
  }
  // Sockets the app has closed stay in the twin's list and are filtered out here.
  const openSockets = () => currentTwins().sockets.sockets.filter((s) => !s.closedByApp).map((s) => s.url).sort()

  // The steps are functions, so that no navigation starts before the app is booted. The alive list
  // names the screens still loaded at the end, covered ones and hidden tabs included.
  it.each([
    { name: 'navigateBack releases the popped screen', steps: [() => navigateTo('/pages/x/one'), () => navigateBack()], alive: ['TabA'] },
    { name: 'redirectTo releases the replaced screen', steps: [() => navigateTo('/pages/x/one'), () => redirectTo('/pages/x/two')], alive: ['TabA', 'Two'] },
    { name: 'a covered screen keeps its own', steps: [() => navigateTo('/pages/x/one'), () => navigateTo('/pages/x/two')], alive: ['One', 'TabA', 'Two'] },
    { name: 'a tab switched away keeps its own; the stacked screen goes', steps: [() => navigateTo('/pages/x/one'), () => switchTab('/pages/b/b')], alive: ['TabA', 'TabB'] },
    { name: 'reLaunch releases every screen, tabs too', steps: [() => switchTab('/pages/b/b'), () => reLaunch('/pages/x/one')], alive: ['One'] },
  ])('$name', async ({ steps, alive }) => {
    // Only the interval functions are faked; setTimeout stays real, so whatever waits on it while
    // a navigation settles still runs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    showChild.value = true
    await bootRuntime({ routes: ownRoutes, tabBar, firstPage: 'pages/a/a' })
    for (const step of steps) {
      await step()
      await settle()
    }
    // Each living screen adds three entries: its ping, its own tick and its child's tick. With
    // TabA and TabB alive that makes six.
    expect(await heard()).toEqual([...alive.map((n) => `${n} heard`), ...alive, ...alive.map(() => 'child')].sort())
    expect(openSockets()).toEqual(alive.map((n) => `ws://h/${n}`).sort())
    expect(handlerCount('ping')).toBe(alive.length)
    // Two intervals a screen, its own and its child's. This also catches a timer that is still set
    // but would not have fired within the second.
    expect(vi.getTimerCount()).toBe(alive.length * 2)
  })

  it('a control releases its own when it is taken out, while its screen stays', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    showChild.value = true
    await bootRuntime({ routes: ownRoutes, tabBar, firstPage: 'pages/x/one' })
    showChild.value = false
    await nextTick()
    // The child's tick is gone while the screen's timer and handler go on, so unmounting a control
    // released only what that control owned.
    expect(await heard()).toEqual(['One', 'One heard'])
  })
})

describe('platform title bar', () => {
  it('shows the title and passes a tap on its button to the screen with the index', async () => {
    const taps: unknown[] = []
    const Screen = defineComponent({ onNavigationBarButtonTap(e: { index: number }) { taps.push(e) }, render: () => h('div') })
    const wrapper = await bootRuntime({
      routes: [route('im/pages/friend/remarks', Screen, { title: '设置备注', nativeTitleBar: { buttons: [{ type: 'glyph', text: '\u{e60b}' }] } })],
    })
    const bar = wrapper.find('[data-test="native-title-bar"]')
    expect(bar.text()).toContain('设置备注')
    await bar.find('[data-test="title-button-0"]').trigger('click')
    expect(taps).toEqual([{ index: 0 }])
    // The button's only text is a glyph, so its meaning has to come from the label.
    expect(bar.find('[data-test="title-button-0"]').attributes('aria-label')).toBe('确定')
  })
})

describe('scrolling and refresh', () => {
  it('calls onReachBottom once per approach at the route\'s distance, onPageScroll on each scroll, and ends a refresh', async () => {
    const seen: string[] = []
    const Screen = defineComponent({
      onReachBottom() { seen.push('bottom') },
      onPageScroll(e: { scrollTop: number }) { seen.push(`scroll ${e.scrollTop}`) },
      onPullDownRefresh() { seen.push('refresh') },
      render: () => h('div'),
    })
    const wrapper = await bootRuntime({ routes: [route('pages/message/message', Screen, { reachBottomDistance: 50, pullDownRefresh: true })] })
    const el = wrapper.find('.page-scroll').element as HTMLElement
    // Heights are pinned by hand so the distance to the bottom is known: 1000 - 400 - scrollTop.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true })
    // The distances left are 60, 40, 30, 500 and 45 against a limit of 50. The hook fires at 560,
    // stays quiet at 570 because the screen is still near the bottom, is armed again by the move
    // to 100, and fires once more at 555.
    for (const top of [540, 560, 570, 100, 555]) {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    expect(seen.filter((s) => s === 'bottom')).toHaveLength(2)
    expect(seen.filter((s) => s.startsWith('scroll'))).toHaveLength(5)
    // Within one scroll event the page's scroll hook comes first, then the bottom hook.
    expect(seen.indexOf('bottom')).toBe(seen.indexOf('scroll 560') + 1)

    startPullDownRefresh()
    // Checked without awaiting: the hook runs inside the start call itself. The screen then stays
    // refreshing until stopPullDownRefresh is called.
    expect(seen).toContain('refresh')
    expect(routerState.stack[0].refreshing).toBe(true)
    stopPullDownRefresh()
    expect(routerState.stack[0].refreshing).toBe(false)
  })
})

describe('addresses', () => {
  it.each([
    ['recharge', 'pages/my/wallet', '/pages/my/recharge'],
    ['../my/store?x=1', 'im/pages/chat/index', '/im/pages/my/store?x=1'],
    ['/pages/login/login', 'pages/my/wallet', '/pages/login/login'],
  ])('%s from %s resolves to %s', (target, from, expected) => {
    // A relative target replaces the last segment of the current path, and each ".." drops one
    // more: from im/pages/chat/index, "../my/store" loses index and then chat. The query is
    // carried along untouched.
    expect(resolvePath(target, from)).toBe(expected)
  })

  it('drops undefined values and keeps empty ones', () => {
    // The number 0 comes back as the text "0", and the parsed path has no leading slash, which is
    // the form routes are declared in.
    expect(parseUrl(buildUrl('/p/q', { a: undefined, b: '', c: 0 }))).toEqual({ path: 'p/q', query: { b: '', c: '0' } })
  })
})

describe('taps while a navigation settles', () => {
  // A room under a picker: the picker goes back on its own, and the second tap
  // of the double tap that closed it must not reach the room.
  const taps: string[] = []
  const Room = defineComponent({
    name: 'Room',
    render: () => h('button', { class: 'owner-card', onClick: () => taps.push('room') }, '房主'),
  })
  const Picker = defineComponent({
    name: 'Picker',
    onShow() {},
    render: () => h('div', '表情'),
  })
  const settleRoutes = [route('pages/r/room', Room), route('pages/r/picker', Picker)]

  it('swallows a tap on the screen beneath until the settle time is over; a toast still shows', async () => {
    taps.length = 0
    await bootRuntime({ routes: settleRoutes, firstPage: 'pages/r/room', settleMs: 350 })
    await navigateTo('/pages/r/picker')
    // Faked just before going back, so the 350 ms that follow this navigation pass only when
    // advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await navigateBack()
    await settle()
    const card = document.querySelector('.owner-card') as HTMLElement
    // click() is sent straight to the card, whatever lies over it on the page, so the event itself
    // has to be stopped; an element covering the card would not be enough.
    card.click()
    expect(taps).toEqual([])
    expect(document.querySelector('[data-test="tap-shield"]')).not.toBeNull()

    const { showToast } = await import('../ui')
    showToast({ title: '发送成功', icon: 'none' })
    await settle()
    const toast = document.querySelector('.app-toast')
    expect(toast?.textContent).toContain('发送成功')
    // The toast is drawn outside the page host, so it can appear while the screens are still held.
    expect(toast?.closest('.page-host')).toBeNull()

    // One millisecond short of the 350, the tap is still swallowed; the single one after it ends
    // the wait and lets the card hear taps again.
    vi.advanceTimersByTime(349)
    card.click()
    expect(taps).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    card.click()
    expect(taps).toEqual(['room'])
    expect(document.querySelector('[data-test="tap-shield"]')).toBeNull()
    vi.useRealTimers()
  })
})
