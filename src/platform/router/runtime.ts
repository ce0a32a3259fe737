import { markRaw, nextTick, shallowReactive, type App, type Component, type ComponentPublicInstance } from 'vue'
import { record } from '../runtimeLog'
import { createLogger } from '../logger'
import { resetUi, uiState } from '../ui'
import { parseUrl, resolvePath } from './url'
import { PAGE_HOOKS, type NavError, type NavOptions, type PageRoute, type Query, type RouterConfig, type TabBarConfig } from './types'
import NotOpen from './NotOpen.vue'
import { loadFrameParts, needsFrameParts } from './frameParts'
import { routerState, topEntry, type PageEntry } from './stack'
import type { ResourceOwner } from '../owner'

// read with the operations by screens and tests alike
export { routerState, topEntry, type PageEntry }

// A page stack like a phone's, inside one browser page. Covered screens stay
// mounted but hidden; tabs stay loaded until a relaunch.

const log = createLogger('platform/router')

let routes = new Map<string, PageRoute>()
let nextId = 1
let queue: Promise<unknown> = Promise.resolve()
let rootVm: ComponentPublicInstance | null = null
/** set while an operation runs, so that launch can tell whether start-up navigated */
let navigations = 0

// The second tap of a double tap must not land on the screen a navigation
// brings up (the room coming back under a closing picker, say): from the start
// of a navigation until the new screen has been on top this long, PageHost
// lets no tap through to any screen. Dialogs and toasts sit above it.
let settleMs = 350
let settleTimer: ReturnType<typeof setTimeout> | null = null
let running = 0

/** The settle time after a navigation; 0 lets taps through at once (component tests). */
export function setSettleTime(ms: number): void {
  settleMs = Math.max(0, ms)
  if (!settleMs) settled()
}

/** The settle time is over (its timer, or the tap shield's fade ending first). */
export function settled(): void {
  if (running) return
  if (settleTimer) clearTimeout(settleTimer)
  settleTimer = null
  routerState.settling = false
}

function navigationStarts() {
  running++
  routerState.navigating = true
  if (!settleMs) return
  if (settleTimer) clearTimeout(settleTimer)
  settleTimer = null
  routerState.settling = true
}

function navigationEnds() {
  running = Math.max(0, running - 1)
  if (running) return
  routerState.navigating = false
  if (!routerState.settling) return
  if (settleTimer) clearTimeout(settleTimer)
  settleTimer = setTimeout(settled, settleMs)
}

/** Runs one navigation inside the settle window. */
function settling<T>(p: () => Promise<T>): Promise<T> {
  navigationStarts()
  const out = p()
  void out.then(navigationEnds, navigationEnds)
  return out
}

export function configureRouter(config: RouterConfig): void {
  routes = new Map(config.routes.map((r) => [r.path, r]))
  routerState.config = markRaw(config)
}

export function routeOf(path: string): PageRoute | undefined {
  return routes.get(path.replace(/^\/+/, ''))
}

export function tabBarConfig(): TabBarConfig | null {
  return routerState.config?.tabBar ?? null
}

export function getCurrentPages(): Array<{ route: string; options: Query; $vm: ComponentPublicInstance | null }> {
  return routerState.stack.map((e) => ({ route: e.path, options: e.query, $vm: e.vm }))
}

/** The hooks of a screen (or the root), merged from mixins as arrays, mixins first. */
export function callHook(vm: ComponentPublicInstance | null, name: string, arg?: unknown): unknown[] {
  if (!vm) return []
  const raw = (vm.$options as Record<string, unknown>)[name]
  const list = Array.isArray(raw) ? raw : raw ? [raw] : []
  const results: unknown[] = []
  for (const fn of list) {
    try {
      results.push((fn as (a: unknown) => unknown).call(vm, arg))
    } catch (err) {
      log.error(`${name} failed`, err)
    }
  }
  return results
}

function navError(errMsg: string): NavError {
  return { errMsg }
}

async function resolveComponent(route: PageRoute): Promise<Component> {
  if (!route.component) return NotOpen
  try {
    return markRaw((await route.component()).default)
  } catch (err) {
    log.error('screen failed to load', route.path, err)
    return NotOpen
  }
}

async function makeEntry(path: string, query: Query): Promise<PageEntry> {
  const route = routes.get(path) as PageRoute
  const [component] = await Promise.all([resolveComponent(route), needsFrameParts(route) ? loadFrameParts() : null])
  return shallowReactive({ id: nextId++, path, route, query, component, vm: null, refreshing: false, ready: false, nearBottom: false })
}

function hide(entry: PageEntry | null) {
  if (entry?.vm) callHook(entry.vm, 'onHide')
}

function show(entry: PageEntry | null) {
  if (entry?.vm) callHook(entry.vm, 'onShow')
}

function unload(entry: PageEntry) {
  const vm = entry.vm
  if (!vm) return
  callHook(vm, 'onUnload')
  entry.vm = null
  // after its own onUnload, so the screen may still stop things itself there
  ;(vm as { $own?: ResourceOwner }).$own?.release()
}

function removeFromStack(entry: PageEntry) {
  const i = routerState.stack.indexOf(entry)
  if (i >= 0) routerState.stack.splice(i, 1)
}

function lookup(op: string, url: string, from: string | null): { path: string; query: Query; route: PageRoute } {
  const { path, query } = parseUrl(resolvePath(url, from))
  const route = routes.get(path)
  if (!route) throw navError(`${op}:fail page "${path}" is not found`)
  return { path, query, route }
}

type Op = (from: string | null) => Promise<void>

function run(name: string, opts: NavOptions | string, op: Op): Promise<{ errMsg: string }> {
  const o: NavOptions = typeof opts === 'string' ? { url: opts } : opts
  navigations++
  const from = topEntry()?.path ?? null
  const p = settling(() => queue.then(async () => {
    if (routerState.exited) throw navError(`${name}:fail app exited`)
    await op(from)
    return { errMsg: `${name}:ok` }
  }))
  queue = p.catch(() => undefined)
  const handled = !!(o.success || o.fail || o.complete)
  return p.then(
    (res) => {
      record({ kind: 'navigate', op: name, url: o.url, ok: true })
      o.success?.(res)
      o.complete?.()
      return res
    },
    (err: unknown) => {
      const e = err && typeof err === 'object' && 'errMsg' in err ? (err as NavError) : navError(`${name}:fail ${String(err)}`)
      record({ kind: 'navigate', op: name, url: o.url, ok: false, error: e.errMsg })
      log.warn(e.errMsg)
      o.fail?.(e)
      o.complete?.()
      // callers that gave callbacks have handled the failure
      if (handled) return e
      throw e
    },
  )
}

/** Pushes a screen; tab screens are refused. */
export function navigateTo(opts: NavOptions | string) {
  const url = typeof opts === 'string' ? opts : opts.url
  return run('navigateTo', opts, async (from) => {
    const { path, query, route } = lookup('navigateTo', url, from)
    if (route.tab) throw navError(`navigateTo:fail can not navigateTo a tabbar page "${path}"`)
    const entry = await makeEntry(path, query)
    if (typeof opts !== 'string' && opts.animationType) entry.animation = opts.animationType
    hide(topEntry())
    routerState.stack.push(entry)
  })
}

/** Replaces the top screen; tab screens are refused. */
export function redirectTo(opts: NavOptions | string) {
  const url = typeof opts === 'string' ? opts : opts.url
  return run('redirectTo', opts, async (from) => {
    const { path, query, route } = lookup('redirectTo', url, from)
    if (route.tab) throw navError(`redirectTo:fail can not redirectTo a tabbar page "${path}"`)
    const entry = await makeEntry(path, query)
    const top = topEntry()
    if (top && !top.route.tab) {
      unload(top)
      removeFromStack(top)
    } else hide(top)
    routerState.stack.push(entry)
  })
}

function unloadEverything() {
  for (const e of [...routerState.stack].reverse()) {
    if (!e.route.tab) unload(e)
  }
  routerState.stack.splice(0)
  for (const t of [...routerState.tabs].reverse()) unload(t)
  routerState.tabs.splice(0)
}

/** Unloads every screen, top first, tabs included, and opens the target. */
export function reLaunch(opts: NavOptions | string) {
  const url = typeof opts === 'string' ? opts : opts.url
  return run('reLaunch', opts, async (from) => {
    const { path, query, route } = lookup('reLaunch', url, from)
    const entry = await makeEntry(path, query)
    unloadEverything()
    resetUi()
    if (route.tab) routerState.tabs.push(entry)
    routerState.stack.push(entry)
  })
}

/**
 * As reLaunch, with `url` opened over `base` in the same step: back from it
 * shows the base (a tab, say) instead of leaving the user on a lone screen.
 */
export function reLaunchOver(base: string, opts: NavOptions | string) {
  const url = typeof opts === 'string' ? opts : opts.url
  return run('reLaunch', opts, async (from) => {
    const under = lookup('reLaunch', base, from)
    const over = lookup('reLaunch', url, from)
    if (over.route.tab) throw navError(`reLaunch:fail can not open a tabbar page "${over.path}" over another`)
    const [below, entry] = [await makeEntry(under.path, under.query), await makeEntry(over.path, over.query)]
    unloadEverything()
    resetUi()
    if (under.route.tab) routerState.tabs.push(below)
    routerState.stack.push(below, entry)
  })
}

/** Unloads every stacked screen and shows the tab, loading it on its first visit. */
export function switchTab(opts: NavOptions | string) {
  const url = typeof opts === 'string' ? opts : opts.url
  return run('switchTab', opts, async (from) => {
    const { path, route } = lookup('switchTab', url, from)
    if (!route.tab) throw navError(`switchTab:fail page "${path}" is not a tabBar page`)
    let tab = routerState.tabs.find((t) => t.path === path)
    if (!tab) tab = await makeEntry(path, {})
    const top = topEntry()
    if (top === tab) return
    for (const e of [...routerState.stack].reverse()) {
      if (!e.route.tab) unload(e)
    }
    const current = routerState.stack.find((e) => e.route.tab)
    if (current && current !== tab) hide(current)
    routerState.stack.splice(0)
    if (!routerState.tabs.includes(tab)) routerState.tabs.push(tab)
    routerState.stack.push(tab)
    // a tab loaded before shows again here; a new one is shown by its own mount
    if (tab.vm) show(tab)
  })
}

function popScreens(delta: number) {
  const n = Math.min(Math.max(1, delta), routerState.stack.length - 1)
  for (let i = 0; i < n; i++) {
    const top = topEntry() as PageEntry
    unload(top)
    removeFromStack(top)
  }
  if (n > 0) show(topEntry())
}

/** Pops `delta` screens (clamped so that one stays). */
export function navigateBack(opts: { delta?: number; success?: () => void; fail?: (e: NavError) => void } = {}) {
  return run('navigateBack', { url: '', success: opts.success, fail: opts.fail }, async () => {
    const top = topEntry()
    if (top?.vm && callHook(top.vm, 'onBackPress', { from: 'navigateBack' }).some((r) => r === true)) return
    if (routerState.stack.length <= 1) throw navError('navigateBack:fail cannot navigate back at first page')
    popScreens(opts.delta ?? 1)
  })
}

export function exitApp(): void {
  if (routerState.exited) return
  record({ kind: 'exit' })
  routerState.exited = true
}

/** The hardware back key (browser Back, Escape): the screen may keep itself. */
export function backAction(from: 'backbutton' | 'navigateBack' = 'backbutton'): Promise<void> {
  const p = settling(() => queue.then(() => {
    if (routerState.exited) return
    if (uiState.sheet) {
      uiState.sheet.resolve(null)
      return
    }
    const top = topEntry()
    if (!top) return
    if (top.vm && callHook(top.vm, 'onBackPress', { from }).some((r) => r === true)) return
    if (top.route.quitOnBack || routerState.stack.length <= 1) return exitApp()
    record({ kind: 'navigate', op: 'back', url: top.path, ok: true })
    popScreens(1)
  }))
  queue = p.catch(() => undefined)
  return p
}

export function setTabBarBadge(opts: { index: number; text: string }): void {
  record({ kind: 'badge', index: opts.index, text: opts.text })
  routerState.badges[opts.index] = opts.text
}

export function removeTabBarBadge(opts: { index: number }): void {
  record({ kind: 'badge', index: opts.index, text: null })
  delete routerState.badges[opts.index]
}

export function startPullDownRefresh(): void {
  const top = topEntry()
  if (!top || !top.route.pullDownRefresh) return
  top.refreshing = true
  callHook(top.vm, 'onPullDownRefresh')
}

/** Sets the top screen's title in its platform title bar. */
export function setNavigationBarTitle(opts: { title: string }): void {
  const top = topEntry()
  if (top) top.title = String(opts?.title ?? '')
}

export function stopPullDownRefresh(): void {
  for (const e of [...routerState.stack, ...routerState.tabs]) e.refreshing = false
}

/** Called by a screen's frame when the screen's instance is about to render for the first time. */
export function attachPage(entry: PageEntry, vm: ComponentPublicInstance): void {
  entry.vm = markRaw(vm)
  callHook(vm, 'onLoad', { ...entry.query })
  if (topEntry() === entry) callHook(vm, 'onShow')
}

export function pageReady(entry: PageEntry): void {
  if (entry.ready || !entry.vm) return
  entry.ready = true
  const vm = entry.vm
  void nextTick(() => callHook(vm, 'onReady'))
}

/** Runs the root's onLaunch; opens the first screen unless start-up navigated itself. */
export async function launch(app: ComponentPublicInstance): Promise<void> {
  rootVm = app
  const before = navigations
  const results = callHook(app, 'onLaunch')
  try {
    await Promise.all(results)
  } catch (err) {
    log.error('onLaunch failed', err)
  }
  await queue
  const first = routerState.config?.firstPage
  if (navigations === before && !routerState.stack.length && first) await reLaunch('/' + first).catch(() => undefined)
}

export function rootInstance(): ComponentPublicInstance | null {
  return rootVm
}

/** The browser's Back button and Escape feed the back action. */
export function installBrowserBack(): () => void {
  const guard = () => history.pushState({ pelimo: true }, '')
  guard()
  const onPop = () => {
    void backAction('backbutton').then(() => {
      if (!routerState.exited) guard()
    })
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') void backAction('backbutton')
  }
  const onVisibility = () => {
    if (rootVm) callHook(rootVm, document.hidden ? 'onHide' : 'onShow')
  }
  window.addEventListener('popstate', onPop)
  window.addEventListener('keydown', onKey)
  document.addEventListener('visibilitychange', onVisibility)
  return () => {
    window.removeEventListener('popstate', onPop)
    window.removeEventListener('keydown', onKey)
    document.removeEventListener('visibilitychange', onVisibility)
  }
}

/** Tests: back to an empty runtime. */
export async function resetRouter(): Promise<void> {
  await queue
  running = 0
  routerState.navigating = false
  settled()
  unloadEverything()
  routerState.exited = false
  for (const k of Object.keys(routerState.badges)) delete routerState.badges[Number(k)]
  rootVm = null
}

/** Hook option merging: mixins' hooks first, then the component's own, as arrays. */
export function installHookMerging(app: App): void {
  const merge = (to: unknown, from: unknown) => {
    const a = to === undefined ? [] : Array.isArray(to) ? to : [to]
    const b = from === undefined ? [] : Array.isArray(from) ? from : [from]
    return [...a, ...b]
  }
  for (const name of [...PAGE_HOOKS, 'onLaunch']) app.config.optionMergeStrategies[name] = merge
}

export const router = {
  navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages, setTabBarBadge, removeTabBarBadge,
  startPullDownRefresh, stopPullDownRefresh, setNavigationBarTitle,
}
