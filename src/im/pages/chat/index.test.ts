/*
 * Drives the real conversation list tab through a booted router, with HTTP answered by twins and
 * the other screens mostly blank pages. A case stores a list or sets replies, opens the tab, acts
 * on the rendered rows or menu, and then compares requests, storage, page stack and runtime log.
 * The replies an action depends on have to be set before the click, because the screen asks at
 * once. A stored list suppresses the first fetch, so in those cases a counted chatList request
 * comes from the action under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../../tests/support/runtime'
import { currentTwins, type Twins } from '../../../../tests/support/twins'
import { imOk } from '../../../../tests/support/replies'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { emit, handlerCount } from '@/platform/bus'
import { getStorage, setStorage } from '@/platform/storage'
import { reLaunch, routerState, startPullDownRefresh, switchTab } from '@/platform/router/runtime'
import { uiState } from '@/platform/ui'
import { scanQrCode } from '@/platform/notice'
import { imConnectionMixin } from '@/im/common/_mixins'
import { imPageMixin } from '@/im/common/_page'
import type { ConversationEntry } from '@/im/common/types'
import { pages } from '@/pages'

// Replaces the scanner alone; the module's other exports stay real.
vi.mock('@/platform/notice', async (importOriginal) => ({ ...(await importOriginal<object>()), scanQrCode: vi.fn() }))

const Blank = defineComponent({ render: () => h('div') })
/**
 * The page record comes from the app's own table, so its title-bar button and tab settings take
 * part in the tests.
 */
const tab = pages.find((p) => p.path === 'im/pages/chat/index')!
/**
 * The store and payment screens have no route in this table, and the menu cases count on those
 * navigations failing.
 */
const routes = [
  tab,
  route('pages/index/index', Blank, { tab: true }),
  ...['im/pages/chat/message', 'pages/message/message', 'im/pages/friend/index_list', 'im/pages/friend/add', 'im/pages/friend/index', 'im/pages/details/index'].map((p) => route(p, Blank)),
]

/**
 * Builds an unpinned, read conversation. chat_id differs from list_id (10 times it), so a request
 * that sends the wrong one of the two shows up.
 */
const entry = (id: number, over: Partial<ConversationEntry> = {}): ConversationEntry => ({
  list_id: id, chat_id: id * 10, no_reader_num: 0, photo_path: `u${id}.png`, show_name: `用户${id}`, time: 1_700_000_000 + id, last_msg: `第${id}条`, top: 0, top_time: 0, type: 0, ...over,
})

type TabVm = ComponentPublicInstance & { list: ConversationEntry[]; search_list: ConversationEntry[]; keyword: string; searchText: string; action_menu: boolean }

let twins: Twins
let app: VueWrapper

async function open(stored?: ConversationEntry[], table = routes): Promise<TabVm> {
  // Storage is filled before the boot, as the tab decides when it shows whether it has to fetch.
  if (stored) setStorage('chat_list', stored)
  app = await bootRuntime({ routes: table, firstPage: 'im/pages/chat/index', mixins: [imConnectionMixin, imPageMixin] })
  return vm()
}
/**
 * Looks the tab's instance up at call time, so it also finds the one in place after a relaunch.
 */
const vm = () => routerState.tabs.find((t) => t.path === 'im/pages/chat/index')?.vm as TabVm
const rows = () => app.findAll('[data-test="chat-row"]')
const names = () => app.findAll('[data-test="chat-row-name"]').map((n) => n.text())
const sent = (path: string) => twins.http.sent(path)
const stack = () => routerState.stack.map((e) => e.path)
const toasts = () => runtimeLogOf('toast').map((t) => t.title)
const modals = () => runtimeLogOf('modal').map((m) => [m.content, m.showCancel])
/**
 * Leaves out reLaunch entries, since booting the runtime logs one of its own.
 */
const navigations = () => runtimeLogOf('navigate').filter((n) => n.op !== 'reLaunch').map((n) => [n.url, n.ok])

beforeEach(() => {
  twins = currentTwins()
  setStorage('im_token', 'imt')
  // An empty list is the default answer, so a fetch that a case does not care about still
  // succeeds.
  twins.http.reply('/im/message/chatList', imOk([]))
})

describe('conversation list: the message centre row', () => {
  it('carries the "消息" badge\'s sum, none at 0, and opens the message centre', async () => {
    await open()
    const bubble = () => app.find('[data-test="message-centre-badge"]')
    expect(bubble().exists()).toBe(false)
    // The row takes its number from the tab badge state, so writing badge 3 directly is enough to
    // make the bubble appear, without any message counts behind it.
    routerState.badges[3] = '4'
    await settle()
    expect(bubble().text()).toBe('4')
    await app.find('[data-test="message-centre-row"]').trigger('click')
    await settle()
    expect(stack()).toEqual(['im/pages/chat/index', 'pages/message/message'])
  })
})

describe('conversation list: showing', () => {
  it('with nothing stored fetches the list, and the event fills the rows in list order, names and previews as text', async () => {
    twins.http.reply('/im/message/chatList', imOk([entry(1, { show_name: '<b>一二三四五六七八九十ab</b>', no_reader_num: 2 }), entry(2, { last_msg: '<img src=x onerror=alert(1)>' })]))
    await open()
    expect(sent('/im/message/chatList')).toHaveLength(1)
    // Names are cut at 12 characters with markup counted as text: "<b>" takes 3 and nine numerals
    // fill the rest.
    expect(names()).toEqual(['<b>一二三四五六七八九...', '用户2'])
    expect(app.findAll('[data-test="chat-row-preview"]').map((p) => p.text())).toEqual(['第1条', '<img src=x onerror=alert(1)>'])
    // An img with this src would mean that the preview had been parsed as HTML instead of shown as
    // text.
    expect(app.find('[data-test="chat-rows"] img[src="x"]').exists()).toBe(false)
    expect(rows().map((r) => r.find('[data-test="chat-row-badge"]').exists())).toEqual([true, false])
    expect(rows()[0].find('[data-test="chat-row-badge"]').text()).toBe('2')
    // one number for the whole screen
    const photos = rows().map((r) => String(r.find('img').attributes('src')))
    expect(photos[0]).toMatch(/\/im\/files\/photo\/u1\.png\?_=0\.\d+$/)
    // The part after "?_=" is random but equal for both rows, so rows redrawn on the same screen
    // keep their photo address.
    expect(photos[1].split('?_=')[1]).toBe(photos[0].split('?_=')[1])
  })

  it('a stored list shows without a fetch, and later events replace it', async () => {
    await open([entry(1), entry(2)])
    expect(sent('/im/message/chatList')).toHaveLength(0)
    expect(names()).toEqual(['用户1', '用户2'])
    // The event carries the complete list, so the two stored rows disappear instead of being
    // merged with the new one.
    emit('data_chat_list', [entry(3)])
    await settle()
    expect(names()).toEqual(['用户3'])
  })

  it('keeps one handler of its own through every show, and drops it at unload', async () => {
    await open([entry(1)])
    // Leaving and coming back shows the tab a second time. A show that registered another handler
    // without dropping the first would make the count 2.
    await switchTab('/pages/index/index')
    await switchTab('/im/pages/chat/index')
    await settle()
    expect(handlerCount('data_chat_list')).toBe(1)
    // A tab switch keeps the page alive, whereas a relaunch unloads it, and that is when the
    // handler has to go.
    await reLaunch('/pages/index/index')
    await settle()
    expect(handlerCount('data_chat_list')).toBe(0)
  })

  it('a photo that fails to load becomes the default photo', async () => {
    await open([entry(1), entry(2)])
    await rows()[1].find('img').trigger('error')
    // The fallback is written into the entry itself, so the row's address follows from it. The
    // path begins with a slash and is joined to a folder ending in one, hence the double slash
    // below.
    expect(vm().list[1].photo_path).toBe('/default_photo_path.png')
    expect(rows()[1].find('img').attributes('src')).toContain('/im/files/photo//default_photo_path.png?_=')
    expect(vm().list[0].photo_path).toBe('u1.png')
  })
})

describe('conversation list: 500 conversations', () => {
  // every 50th has 3 unread; 60 is pinned; 401 holds the word searched
  const many = () => Array.from({ length: 500 }, (_, i) => entry(i + 1, { no_reader_num: (i + 1) % 50 === 1 ? 3 : 0, top: i + 1 === 60 ? 1 : 0 }))
  // Finds a row by its list id, as its position changes with the search and it may not be drawn at
  // all.
  const row = (id: number) => app.find(`[data-test="chat-row"][data-list-id="${id}"]`)
  const scrollTo = async (top: number) => {
    const el = app.find('[data-page="im/pages/chat/index"] .page-scroll').element as HTMLElement
    el.scrollTop = top
    // The event is dispatched by hand, after scrollTop has its new value, because the screen
    // decides how many rows to draw when it hears a scroll.
    el.dispatchEvent(new Event('scroll'))
    await settle()
  }

  it('draws a screenful first and the rest as the tab scrolls; badges, pins and swipe buttons work on rows drawn late', async () => {
    twins.http.reply('/im/message/chatTop', imOk(null))
    const v = await open(many())
    // A row is 72 px high: a window of 768 px, for example, needs ceil(10.67) = 11 rows.
    const screenful = Math.ceil(window.innerHeight / 72)
    const rest = () => app.find('[data-test="chat-rows"] .rest').attributes('style')
    expect(v.list).toHaveLength(500)
    expect(rows().length).toBeGreaterThanOrEqual(screenful)
    // Up to two rows beyond the screenful are allowed, but not a larger share of the 500.
    expect(rows().length).toBeLessThanOrEqual(screenful + 2)
    expect(row(51).exists()).toBe(false)
    // the tab scrolls as far as every entry
    expect(rest()).toContain(`height: ${(500 - rows().length) * 72}px`)

    // This moves 50 rows down, to 3600 px, so that rows 51 and 60, used below, are both drawn.
    await scrollTo(72 * 50)
    expect(rows().length).toBeGreaterThan(60)
    // The drawn rows are a prefix of the list in its own order, without gaps or repeats; the
    // filler's height covers what follows them.
    expect(rows().map((r) => r.attributes('data-list-id'))).toEqual(v.list.slice(0, rows().length).map((e) => String(e.list_id)))
    expect(rest()).toContain(`height: ${(500 - rows().length) * 72}px`)
    expect(row(51).find('[data-test="chat-row-badge"]').text()).toBe('3')
    // The swipe buttons lie outside the row element, so the button is reached through the swipe
    // cell that encloses both.
    const pin = row(60).element.closest('.van-swipe-cell')!.querySelector('[data-test="chat-row-top"]') as HTMLElement
    expect(pin.textContent).toBe('取消置顶')
    const drawn = rows().length
    // A successful pin change fetches the list again, so the full list must be ready as a reply
    // before the click.
    twins.http.reply('/im/message/chatList', imOk(many()))
    pin.click()
    await settle()
    expect(sent('/im/message/chatTop').map((r) => r.data)).toEqual([expect.objectContaining({ list_id: 60, value: 0 })])
    // the list comes again whole, and what the user has scrolled to stays drawn
    expect(sent('/im/message/chatList')).toHaveLength(1)
    // Replacing the list must not reset the drawn count, or the page would shrink under a user who
    // has scrolled down.
    expect(rows()).toHaveLength(drawn)
  })

  it('a search finds an entry not drawn yet, and a tap on it opens its conversation', async () => {
    twins.http.reply('/im/message/searchChatMsg', imOk([entry(401, { no_reader_num: 3 })]))
    const v = await open(many())
    // Establishes that the entry is outside the drawn part, so finding it below cannot be due to
    // its row being there already.
    expect(row(401).exists()).toBe(false)
    await app.find('[data-test="chat-search"] input').setValue('第401条')
    await app.find('[data-test="chat-search-go"]').trigger('click')
    await settle()
    expect(names()).toEqual(['用户401'])
    expect(row(401).find('[data-test="chat-row-badge"]').text()).toBe('3')
    await row(401).trigger('click')
    await settle()
    expect(stack()).toEqual(['im/pages/chat/index', 'im/pages/chat/message'])
    expect(routerState.stack[1].query).toEqual({ list_id: '401' })
    // covered by the window, the tab ended its search: every entry is back
    expect(v.list).toHaveLength(500)
  })
})

describe('conversation list: pull-down refresh', () => {
  afterEach(() => vi.useRealTimers())

  it('fetches the list and ends the refresh after 300 ms', async () => {
    await open([entry(1)])
    // Faked after the tab has opened, so the boot runs on real timers, and limited to the two
    // timeout functions.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    startPullDownRefresh()
    // One millisecond short of the limit the request has gone out and the spinner is still on; the
    // next millisecond ends it.
    await vi.advanceTimersByTimeAsync(299)
    expect(sent('/im/message/chatList')).toHaveLength(1)
    expect(routerState.tabs[0].refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(routerState.tabs[0].refreshing).toBe(false)
  })
})

describe('conversation list: search', () => {
  it('searches the trimmed text, and clearing it brings the full list back', async () => {
    twins.http.reply('/im/message/searchChatMsg', imOk([entry(2)]))
    const v = await open([entry(1), entry(2)])
    await app.find('[data-test="chat-search"] input').setValue('  你好 ')
    await app.find('[data-test="chat-search-go"]').trigger('click')
    await settle()
    // The blanks around the text are removed before it is sent, and the keyword kept by the screen
    // is the trimmed one.
    expect(sent('/im/message/searchChatMsg').map((r) => (r.data as Record<string, unknown>).chat_msg)).toEqual(['你好'])
    expect(v.keyword).toBe('你好')
    expect(names()).toEqual(['用户2'])
    // The field's clear icon reacts to touchstart, so a click would not clear it.
    await app.find('[data-test="chat-search"] .van-field__clear').trigger('touchstart')
    await settle()
    expect(names()).toEqual(['用户1', '用户2'])
  })

  it('an empty text shows the full list without asking, and leaving the tab ends a search', async () => {
    twins.http.reply('/im/message/searchChatMsg', imOk([entry(2)]))
    const v = await open([entry(1), entry(2)])
    // Blanks trim to an empty text, which counts as no search, so Enter sends no request.
    await app.find('[data-test="chat-search"] input').setValue('   ')
    await app.find('[data-test="chat-search"] input').trigger('keypress', { keyCode: 13 })
    expect(sent('/im/message/searchChatMsg')).toHaveLength(0)
    await app.find('[data-test="chat-search"] input').setValue('x')
    await app.find('[data-test="chat-search"] input').trigger('keypress', { keyCode: 13 })
    await settle()
    expect(names()).toEqual(['用户2'])
    await switchTab('/pages/index/index')
    // The hidden tab keeps its instance, so the same v can be read after the switch; both the
    // typed text and the active keyword are emptied.
    expect([v.keyword, v.searchText, v.list.length]).toEqual(['', '', 2])
  })

  it('an answer that arrives after its search ended leaves the full list', async () => {
    let answer: (v: { data: unknown }) => void = () => undefined
    // The twin's reply stays pending until answer is called. The resolver is stored when the
    // request arrives, so the search has to be started first.
    twins.http.on('/im/message/searchChatMsg', () => new Promise((resolve) => (answer = resolve)))
    await open([entry(1), entry(2)])
    await app.find('[data-test="chat-search"] input').setValue('x')
    await app.find('[data-test="chat-search-go"]').trigger('click')
    await app.find('[data-test="chat-search"] .van-field__clear').trigger('touchstart')
    // The search has been cleared by now. Applying this late result would leave one row under an
    // empty search field.
    answer({ data: imOk([entry(2)]) })
    await settle()
    expect(names()).toEqual(['用户1', '用户2'])
  })
})

describe('conversation list: swipe buttons', () => {
  // The value sent is the state wanted, not the current one: a pinned entry (top 1) sends 0 and an
  // unpinned one sends 1.
  it.each([
    ['a pinned entry', '取消置顶', '0', 1],
    ['an unpinned entry', '置顶', '1', 0],
  ])('on %s the first button reads "%s" and sends value %s on the path with its trailing blank', async (_n, label, value, top) => {
    twins.http.reply('/im/message/chatTop', imOk(null))
    await open([entry(7, { top })])
    const button = rows()[0].element.closest('.van-swipe-cell')!.querySelector('[data-test="chat-row-top"]') as HTMLElement
    expect(button.textContent).toBe(label)
    button.click()
    await settle()
    const [req] = sent('/im/message/chatTop')
    // The trailing blank belongs to the path that is sent, so trimming it would change the
    // request; the twin's lookup finds it without the blank.
    expect(req.url.endsWith('/im/message/chatTop ')).toBe(true)
    expect(req.data).toMatchObject({ list_id: 7, value: Number(value), _token: 'imt' })
    expect(sent('/im/message/chatList')).toHaveLength(1)
  })

  it('"删除" posts the list id and fetches the list again; a refusal shows its msg and keeps the list', async () => {
    await open([entry(7), entry(8)])
    // Set after opening, which made no request because a list was stored. The single chatList
    // request counted below is therefore the one that follows the deletion.
    twins.http.reply('/im/message/chatList', imOk([entry(7), entry(8)]))
    const buttons = () => app.findAll('[data-test="chat-row-delete"]')
    twins.http.reply('/im/chat/deleteChat', imOk(null))
    await buttons()[0].trigger('click')
    await settle()
    expect(sent('/im/chat/deleteChat').map((r) => (r.data as Record<string, unknown>).list_id)).toEqual([7])
    expect(sent('/im/message/chatList')).toHaveLength(1)
    twins.http.reply('/im/chat/deleteChat', { err: 1, msg: '删除失败' })
    await buttons()[1].trigger('click')
    await settle()
    expect(toasts()).toEqual(['删除失败'])
    // The count is still 1 from the first deletion, so the refused one did not fetch again.
    expect(sent('/im/message/chatList')).toHaveLength(1)
    expect(names()).toEqual(['用户7', '用户8'])
  })

  it('an entry without a list id sends nothing', async () => {
    await open([entry(0, { list_id: '' })])
    await app.find('[data-test="chat-row-top"]').trigger('click')
    await app.find('[data-test="chat-row-delete"]').trigger('click')
    await settle()
    // List fetches are filtered out, so what remains would be a pin or delete request sent with an
    // empty id.
    expect(twins.http.requests.filter((r) => !r.url.endsWith('/im/message/chatList'))).toEqual([])
  })
})

describe('conversation list: opening a conversation', () => {
  it('with 3 unread during a search: its window refreshes its cache, marks it read everywhere else untouched, and opens', async () => {
    // The search result holds entry 2 alone, while the stored list has three entries with unread
    // counts 4, 3 and 1. Marking as read has to work on the stored list, whichever rows are
    // showing.
    twins.http.reply('/im/message/searchChatMsg', imOk([entry(2, { no_reader_num: 3 })]))
    twins.http.reply('/im/message/chatData', imOk({ list: [], show_name: '用户2' }))
    twins.http.reply('/im/message/updataNoReader', imOk(null))
    // the marking is the window's, as it is from any entry
    const withWindow = routes.map((r) => (r.path === 'im/pages/chat/message' ? pages.find((p) => p.path === r.path)! : r))
    const v = await open([entry(1, { no_reader_num: 4 }), entry(2, { no_reader_num: 3 }), entry(3, { no_reader_num: 1 })], withWindow)
    await app.find('[data-test="chat-search"] input').setValue('hi')
    await app.find('[data-test="chat-search-go"]').trigger('click')
    await settle()
    // The search has narrowed the rows, so the first one is entry 2 and not entry 1.
    await rows()[0].trigger('click')
    // the window's chunk may still be loading
    await vi.waitFor(() => expect(sent('/im/message/updataNoReader')).toHaveLength(1), { timeout: 5000 })
    await settle()
    // The id is text here because the window takes it from its route's query, though the entry
    // holds a number.
    expect(sent('/im/message/chatData').map((r) => r.data)).toEqual([expect.objectContaining({ list_id: '2', time: 0, is_up: 1 })])
    expect(sent('/im/message/updataNoReader').map((r) => String((r.data as Record<string, unknown>).list_id))).toEqual(['2'])
    // Just the count of the opened conversation drops to 0; its neighbours keep 4 and 1.
    expect((getStorage('chat_list') as ConversationEntry[]).map((e) => e.no_reader_num)).toEqual([4, 0, 1])
    // covered by the chat window, the tab ended its search: the full list shows the entry read too
    expect([v.keyword, v.list.map((e) => e.no_reader_num)]).toEqual(['', [4, 0, 1]])
    expect(String(getStorage('message_list_id'))).toBe('2')
    expect(getStorage('2')).toMatchObject({ show_name: '用户2' })
    expect(stack()).toEqual(['im/pages/chat/index', 'im/pages/chat/message'])
    expect(routerState.stack[1].query).toEqual({ list_id: '2' })
  })

  it('with no unread fetches nothing but still remembers it and opens it', async () => {
    await open([entry(5)])
    await rows()[0].trigger('click')
    await settle()
    // The window is a blank page in this case, so these checks cover what the list screen itself
    // sends.
    expect(sent('/im/message/chatData')).toEqual([])
    expect(sent('/im/message/updataNoReader')).toEqual([])
    // The id is remembered in the form the entry has it, a number, while the url carries it as
    // text.
    expect(getStorage('message_list_id')).toBe(5)
    expect(navigations()).toEqual([['./message?list_id=5', true]])
  })
})

describe('conversation list: the menu', () => {
  const tapItem = async (key: string) => {
    // The button toggles the menu, so this helper expects it to be closed when called.
    await app.find('[data-test="title-button-0"]').trigger('click')
    await app.find(`[data-test="chat-menu-${key}"]`).trigger('click')
    await settle()
  }

  it('the title-bar button toggles it, a tap on it closes it, and each show closes it', async () => {
    const v = await open([entry(1)])
    expect(app.find('[data-test="title-button-0"]').attributes('aria-label')).toBe('添加')
    await app.find('[data-test="title-button-0"]').trigger('click')
    expect(app.findAll('[data-test^="chat-menu-"]').map((i) => i.text())).toEqual(['发起群聊', '添加好友', '通讯录', '我的收藏', '收付款', '扫一扫', '清空聊天记录'])
    await app.find('[data-test="title-button-0"]').trigger('click')
    expect(v.action_menu).toBe(false)
    // Opened again so that the tap on the menu itself, not the button, is what closes it.
    await app.find('[data-test="title-button-0"]').trigger('click')
    await app.find('[data-test="chat-menu"]').trigger('click')
    expect(v.action_menu).toBe(false)
    // The menu is left open on purpose before the switch, so that coming back has something to
    // close.
    await app.find('[data-test="title-button-0"]').trigger('click')
    await switchTab('/pages/index/index')
    await switchTab('/im/pages/chat/index')
    expect(v.action_menu).toBe(false)
  })

  it.each([
    ['group', '/im/pages/friend/index_list?list_id=0', true, 'slide-in-bottom'],
    ['addFriend', '/im/pages/friend/add', true, 'slide-in-bottom'],
    ['contacts', '/im/pages/friend/index', true, undefined],
    ['store', '../my/store', false, undefined],
    ['pay', '../my/pay/pay', false, undefined],
  ])('"%s" opens %s and closes the menu; a route not in the table says nothing', async (key, url, opened, animation) => {
    const v = await open([entry(1)])
    await tapItem(key)
    // The second value tells whether the router accepted the url; it is false for the two screens
    // that have no route.
    expect(navigations()).toEqual([[url, opened]])
    if (opened) expect(routerState.stack[1].animation).toBe(animation)
    expect(v.action_menu).toBe(false)
    // A failed navigation stays silent: the user gets neither a toast nor a dialog.
    expect([toasts(), modals()]).toEqual([[], []])
  })

  it('"清空聊天记录" asks first; confirmed and accepted it removes the stored list, relaunches the tab and fetches the list again', async () => {
    twins.http.reply('/im/remove/delChat', imOk(null))
    await open([entry(1)])
    await tapItem('clear')
    expect(modals()).toEqual([['确定清空所有聊天记录吗？', true]])
    // Refusing the question first shows that nothing is sent before the user agrees.
    uiState.modals[0].resolve({ confirm: false, cancel: true })
    await settle()
    expect(sent('/im/remove/delChat')).toEqual([])
    await tapItem('clear')
    // The answered dialog has left the queue, so index 0 is now the second question.
    uiState.modals[0].resolve({ confirm: true, cancel: false })
    await settle()
    expect(sent('/im/remove/delChat')).toHaveLength(1)
    // the launch, then the clear
    expect(runtimeLogOf('navigate').filter((n) => n.op === 'reLaunch').map((n) => n.url)).toEqual(['/im/pages/chat/index', '/im/pages/chat/index'])
    // The relaunched tab finds no stored list and fetches one, which is where this single request
    // comes from.
    expect(sent('/im/message/chatList')).toHaveLength(1)
    // The empty array is the default reply stored by that fetch; the removal alone would have left
    // no list under the key.
    expect(getStorage('chat_list')).toEqual([])
    expect(vm().list).toEqual([])
  })

  it('a refused clear shows its msg and keeps everything', async () => {
    twins.http.reply('/im/remove/delChat', { err: 1, msg: '清空失败' })
    await open([entry(1)])
    await tapItem('clear')
    uiState.modals[0].resolve({ confirm: true, cancel: false })
    await settle()
    expect(toasts()).toEqual(['清空失败'])
    expect(getStorage('chat_list')).toEqual([entry(1)])
    // The one relaunch is the boot's own, so a refused clear did not restart the tab.
    expect(runtimeLogOf('navigate').filter((n) => n.op === 'reLaunch')).toHaveLength(1)
  })
})

describe('conversation list: reading a QR code', () => {
  const scanned = async (answer: string) => {
    // The answer applies to one scan, so it has to be set again for each call; the menu must be
    // closed beforehand, as the button toggles it.
    vi.mocked(scanQrCode).mockResolvedValueOnce({ result: answer })
    await app.find('[data-test="title-button-0"]').trigger('click')
    await app.find('[data-test="chat-menu-scan"]').trigger('click')
    await settle()
  }

  it('a user card opens the IM card', async () => {
    await open([entry(1)])
    // The code's text is JSON, and its action decides what happens: this one opens a card, while
    // group_add sends a join request.
    await scanned('{"action":"chat_add","user_id":7}')
    expect(stack()).toEqual(['im/pages/chat/index', 'im/pages/details/index'])
    expect(routerState.stack[1].query).toEqual({ user_id: '7', is_type: '3' })
  })

  it.each([
    ['accepted', imOk(null), '已经申请加入群聊,请耐心等待群管理审核'],
    ['refused', { err: 1, msg: '你已经在群聊中' }, '你已经在群聊中'],
  ])('a group code asks to join; %s, the answer shows in a modal without cancel', async (_n, reply, content) => {
    twins.http.reply('/im/message/addChat', reply)
    await open([entry(1)])
    // For a group code user_id holds two ids joined by "&": "55&7" is split into list 55 and user
    // 7, and both are sent as text.
    await scanned('{"action":"group_add","user_id":"55&7"}')
    expect(sent('/im/message/addChat').map((r) => r.data)).toEqual([expect.objectContaining({ users: '7', list_id: '55', type: 1 })])
    // The server's refusal and the success text take the same way out, a dialog with showCancel
    // false, so no toast is expected.
    expect(modals()).toEqual([[content, false]])
    expect(toasts()).toEqual([])
  })

  it('plain text shows in a modal, and the reader\'s error as a toast for 2 s', async () => {
    await open([entry(1)])
    // The scanner may hand over UTF-8 bytes as one character each. These six characters are joined
    // back into two Chinese ones before they are shown.
    await scanned('\xe4\xb8\xad\xe6\x96\x87')
    expect(modals()).toEqual([['二维码内容：中文', false]])
    // The reader reports this failure as an ordinary result, not as a rejection, so the screen has
    // to recognise the text itself.
    await scanned('error decoding QR Code')
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon, t.duration])).toEqual([['扫码错误："error decoding QR Code"', 'none', 2000]])
  })
})
