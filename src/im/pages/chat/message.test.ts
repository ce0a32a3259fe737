import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../../tests/support/runtime'
import { currentTwins, type Twins } from '../../../../tests/support/twins'
import { emit, handlerCount } from '@/platform/bus'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { navigateBack, navigateTo, routerState } from '@/platform/router/runtime'
import { uiState } from '@/platform/ui'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { appGlobals } from '@/common/appGlobals'
import { imConnectionMixin } from '@/im/common/_mixins'
import { imPageMixin } from '@/im/common/_page'
import type { MessageRow } from '@/im/common/types'
import { pages } from '@/pages'

const Blank = defineComponent({ render: () => h('div') })
const chat = pages.find((p) => p.path === 'im/pages/chat/message')!
const cards = pages.find((p) => p.path === 'im/pages/chat/message/card_list')!
const routes = [route('im/pages/chat/index', Blank), chat, cards, ...['im/pages/details/index', 'im/pages/chat/message/more', 'im/pages/chat/group_list', 'im/pages/chat/message/details', 'im/pages/chat/message/hand'].map((p) => route(p, Blank))]

const ME = 7
const row = (id: number, over: { type?: number; kind?: number; uid?: number | string; time?: number; content?: Record<string, unknown> } = {}): MessageRow => ({
  type: over.type ?? 0,
  msg: { id, type: over.kind ?? 0, time: over.time ?? 1_700_000_000 + id, user_info: { uid: String(over.uid ?? 9), name: '阿九', face: 'f9.png' }, content: over.content ?? { text: `第${id}条` } },
})
const ok = (data: unknown) => ({ err: 0, msg: '', data })

type ChatVm = ComponentPublicInstance & { msgList: { list: MessageRow[] }; receive_list: Array<string | number>; noMore: boolean; textMsg: string; loadHistory(): Promise<void>; sendText(): void; addEmoji(e: { name: string; url: string }): void }

let twins: Twins
let app: VueWrapper

function conv(list: MessageRow[], over: Record<string, unknown> = {}) {
  return { list_id: 5, type: 0, show_name: '阿九', is_msg: 0, list, photos: [{ user_id: ME, photo: 'me.png' }, { user_id: 9, photo: 'f9.png' }], is_main: 0, vendor_status: 0, qiang: null, ...over }
}

async function open(reply: unknown): Promise<ChatVm> {
  twins.http.reply('/im/message/chatData', ok(reply))
  app = await bootRuntime({ routes, firstPage: 'im/pages/chat/index', mixins: [imConnectionMixin, imPageMixin] })
  await navigateTo('/im/pages/chat/message?list_id=5')
  await settle()
  return vm()
}
const vm = () => routerState.stack.find((e) => e.path === 'im/pages/chat/message')?.vm as ChatVm
const view = () => app.find('[data-page="im/pages/chat/message"]')
const rows = () => view().findAll('[data-test="msg-row"]')

beforeEach(() => {
  twins = currentTwins()
  setStorage('im_token', 'imt')
  appGlobals.user_info = { ...appGlobals.user_info, id: ME, photo: 'me.png' }
})

describe('chat window: rows by kind', () => {
  it('a file shows only the avatar, and system lines other than text and claims are empty', async () => {
    const system = [1, 2, 3, 4, 6, 7, 8, 9].map((k, i) => row(100 + i, { type: 1, kind: k, content: { text: 'should not show', rid: 1 } }))
    await open(conv([row(1, { kind: 4, content: { url: 'a.zip' } }), ...system]))
    const file = rows()[0]
    expect(file.find('.avatar').exists()).toBe(true)
    expect(file.find('.body').element.children).toHaveLength(0)
    const lines = view().findAll('[data-test="system-line"]')
    expect(lines).toHaveLength(8)
    expect(lines.map((l) => l.text())).toEqual(Array(8).fill(''))
  })

  it('a claimed packet reads "已领取" at 0.6 opacity in own rows and others\' alike', async () => {
    const v = await open(conv([row(1, { kind: 5, uid: ME, content: { rid: 33, blessing: '好运' } }), row(2, { kind: 5, content: { rid: 33, blessing: '好运' } }), row(3, { kind: 5, content: { rid: 34, blessing: 'x' } })]))
    v.receive_list = ['33']
    await settle()
    const packets = view().findAll('[data-test="msg-packet"]')
    expect(packets.map((p) => p.find('[data-test="packet-tip"]').text())).toEqual(['已领取', '已领取', '恭喜发财，大吉大利'])
    expect(packets.map((p) => (p.find('[data-test="packet-image"]').element as HTMLElement).style.opacity)).toEqual(['0.6', '0.6', '1'])
    expect(packets.map((p) => p.find('[data-test="packet-image"]').attributes('src'))).toEqual(['/im/static/img/red-envelope.png', '/im/static/img/red-envelope-o.png', '/im/static/img/red-envelope-o.png'])
  })

  it('text from another user shows as text, our emoji as pictures, and nothing of the markup runs', async () => {
    await open(conv([row(1, { content: { text: '<img src=x onerror=alert(1)>[微笑]' } })]))
    const text = view().find('[data-test="msg-text"]')
    expect(text.text()).toContain('<img src=x onerror=alert(1)>')
    expect(text.findAll('img').map((i) => i.attributes('src'))).toEqual(['/im/static/img/emoji/weixiao.png'])
  })
})

describe('chat window: strip, tools and input bar', () => {
  const group = (n: number, over: Record<string, unknown> = {}) => conv([], { type: 1, photos: Array.from({ length: n }, (_, i) => ({ user_id: 20 + i, photo: `p${i}.png` })), ...over })

  it.each([
    [5, true],
    [4, false],
  ])('a strip of %i has a more button: %s', async (n, more) => {
    await open(group(n))
    expect(view().findAll('[data-test="strip-photo"]')).toHaveLength(n)
    expect(view().find('[data-test="strip-more"]').exists()).toBe(more)
  })

  it.each([
    ['private, even if main and vendor', conv([], { is_main: 1, vendor_status: 1 }), false, [], ['相册', '拍摄'], ['名片', '红包']],
    ['group member', group(3), true, [], ['相册', '拍摄'], ['名片', '红包']],
    ['group owner', group(3, { is_main: 1 }), true, ['振动'], ['相册', '拍摄'], ['名片', '红包', '振动']],
    ['vendor group owner', group(3, { is_main: 1, vendor_status: 1 }), true, ['振动', '发包'], ['相册', '拍摄'], ['名片', '红包', '振动', '发包']],
  ])('%s', async (_n, reply, strip, _tools, line1, line2) => {
    await open(reply)
    expect(view().find('[data-test="member-strip"]').exists()).toBe(strip)
    const lines = view().findAll('.more-panel .tools')
    expect(lines[0].findAll('.tool').map((t) => t.text())).toEqual(line1)
    expect(lines[1].findAll('.tool').map((t) => t.text())).toEqual(line2)
  })

  it('"@" typed at the end of a group\'s text opens the member picker, whose pick comes back as "@name "', async () => {
    await open(group(3))
    const input = view().find('[data-test="chat-input"]')
    await input.setValue('明天见 ')
    await settle()
    expect(routerState.stack).toHaveLength(2)
    await input.setValue('明天见 @')
    await settle()
    expect(routerState.stack.map((e) => e.path)).toEqual(['im/pages/chat/index', 'im/pages/chat/message', 'im/pages/chat/group_list'])
    expect(routerState.stack[2].query).toEqual({ list_id: '5' })
    ;(vm() as unknown as { toChat(n: string): void }).toChat('Mia')
    expect(vm().textMsg).toBe('明天见 @Mia ')
  })

  it('the serving panel shows while the group voice room has members', async () => {
    await open(group(3))
    emit('memberJoinRoom', { list_id: 5, members: [{ user_id: 20 }] })
    await settle()
    expect(view().find('[data-test="serving-view"]').exists()).toBe(true)
    emit('memberJoinRoom', { list_id: 5, members: [] })
    await settle()
    expect(view().find('[data-test="serving-view"]').exists()).toBe(false)
  })

  it('a user, a sender, a member or a card without a photo shows the default one: no picture asks for the photo folder itself', async () => {
    appGlobals.user_info = { ...appGlobals.user_info, photo: '' }
    const faceless = (id: number, over: NonNullable<Parameters<typeof row>[1]>) => ({ ...row(id, over), msg: { ...row(id, over).msg, user_info: { uid: String(over.uid ?? 9), name: '阿九', face: '' } } })
    await open(conv([faceless(1, { uid: ME }), faceless(2, {}), faceless(3, { kind: 8, content: { user_id: 30, face: '', nickname: 'Amy' } })], { type: 1, photos: [{ user_id: ME, photo: '' }, { user_id: 9 }] }))
    const sources = view().findAll('img').map((i) => i.attributes('src') ?? '')
    expect(sources.filter((src) => src.endsWith('/files/photo/'))).toEqual([])
    // two strip photos, three row avatars, the card's face and the packet layer's
    expect(sources.filter((src) => src.endsWith('/files/photo/default_man/70.jpg'))).toHaveLength(7)
  })

  it('a group muted for everyone shows only "全员禁言中..."', async () => {
    await open(conv([], { is_msg: 1 }))
    expect(view().find('[data-test="muted-bar"]').text()).toBe('全员禁言中...')
    expect(view().find('[data-test="input-bar"]').exists()).toBe(false)
    expect(view().find('textarea').exists()).toBe(false)
  })
})

describe('chat window: loading, merging and sending', () => {
  it('the title is the cached name, the window counts as open only while shown, and one id pushed twice is one row', async () => {
    const v = await open(conv([row(1), row(2)]))
    expect(view().find('[data-test="native-title"]').text()).toBe('阿九')
    expect(getStorage('message_list_id')).toBe('5')
    emit('data_chat_data_push', [row(2), row(3)])
    emit('data_chat_data_push', [row(3)])
    await settle()
    expect(v.msgList.list.map((r) => r.msg.id)).toEqual([1, 2, 3])
    expect(rows()).toHaveLength(3)
    await navigateTo('/im/pages/details/index?user_id=9')
    await settle()
    expect(getStorage('message_list_id')).toBe('')
    await navigateBack()
    await settle()
    expect(getStorage('message_list_id')).toBe('5')
    await navigateBack()
    await settle()
    expect(getStorage('message_list_id')).toBe('')
    expect(handlerCount('data_chat_data_push')).toBe(0)
    expect(handlerCount('memberJoinRoom')).toBe(0)
  })

  it('a rename of its conversation shows in the title at once; another conversation\'s, or one while covered, leaves the bar alone', async () => {
    await open(conv([row(1)]))
    const title = () => routerState.stack.at(-1)?.title
    emit('data_chat_title', { list_id: '6', show_name: '别的群' })
    expect(title()).toBe('阿九')
    emit('data_chat_title', { list_id: 5, show_name: '新名字' })
    expect(title()).toBe('新名字')
    await navigateTo('/im/pages/details/index?user_id=9')
    await settle()
    emit('data_chat_title', { list_id: '5', show_name: '又改了' })
    expect(title()).toBeUndefined()
  })

  it('rows that reach the cache while another screen covers the window show when it is back on top', async () => {
    await open(conv([row(1)]))
    await navigateTo('/im/pages/details/index?user_id=9')
    await settle()
    // the socket handler only writes the cache of a conversation that is not in view
    const cache = getStorage('5') as { list: MessageRow[] }
    setStorage('5', { ...cache, list: [...cache.list, row(2)] })
    await navigateBack()
    await settle()
    expect(rows().map((r) => r.find('[data-test="msg-text"]').text())).toEqual(['第1条', '第2条'])
  })

  it('history asks for the rows before the oldest by time and id, puts them on top, and a failed page can be asked again', async () => {
    const first = Array.from({ length: 15 }, (_, i) => row(20 + i))
    const v = await open(conv(first))
    expect(v.noMore).toBe(false)
    twins.http.on('/im/message/chatData', () => ({ fail: 'timeout' }))
    await v.loadHistory()
    expect(v.msgList.list).toHaveLength(15)
    twins.http.reply('/im/message/chatData', ok(conv([row(18), row(19)])))
    await v.loadHistory()
    const asked = twins.http.sent('/im/message/chatData').slice(1).map((r) => r.data)
    expect(asked).toEqual([expect.objectContaining({ list_id: '5', time: first[0].msg.time, msg_id: 20 }), expect.objectContaining({ time: first[0].msg.time, msg_id: 20 })])
    expect(v.msgList.list.slice(0, 3).map((r) => r.msg.id)).toEqual([18, 19, 20])
    expect(v.noMore).toBe(true)
    await v.loadHistory()
    expect(twins.http.sent('/im/message/chatData')).toHaveLength(3)
  })

  it('sends text with its emoji token as JSON, an empty text not at all, and the echo stays one row', async () => {
    const v = await open(conv([]))
    const echo = row(50, { uid: ME, content: { text: '你好[微笑]' } })
    twins.http.reply('/im/message/sendMessage', ok(echo))
    v.textMsg = '   '
    v.sendText()
    expect(twins.http.sent('/im/message/sendMessage')).toHaveLength(0)
    v.textMsg = '你好'
    v.addEmoji({ name: '微笑', url: 'weixiao.png' })
    v.sendText()
    await settle()
    expect(twins.http.sent('/im/message/sendMessage').map((r) => r.data)).toEqual([expect.objectContaining({ list_id: '5', type: 0, content: JSON.stringify({ text: '你好[微笑]' }) })])
    emit('data_chat_data_push', [echo])
    await settle()
    expect(rows()).toHaveLength(1)
    expect(rows()[0].classes()).toContain('own')
    expect(v.textMsg).toBe('')
  })

  it.each([
    ['taken (err 0)', () => ({ data: ok(row(50, { uid: ME, content: { text: '在吗' } })) }), '', [], 1],
    ['refused "你已被禁言"', () => ({ data: { err: 1, msg: '你已被禁言', data: null } }), '在吗', ['你已被禁言'], 1],
    ['answered HTTP 500', () => ({ statusCode: 500, data: '' }), '在吗', ['您的网络好像出了点状况哦'], 1],
    ['lost in transport', () => ({ fail: 'request:fail timeout' }), '在吗', ['您的网络好像出了点状况哦'], 1],
    ['tried after IM use ended', null, '在吗', ['聊天已退出登录'], 0],
  ])('a text %s: the field holds %j after it, with the toasts said', async (_n, answer, left, said, requests) => {
    const v = await open(conv([]))
    if (answer) twins.http.on('/im/message/sendMessage', answer)
    else removeStorage('im_token')
    await view().find('[data-test="chat-input"]').setValue('在吗')
    await view().find('[data-test="send"]').trigger('click')
    await settle()
    expect(twins.http.sent('/im/message/sendMessage')).toHaveLength(requests)
    expect(v.textMsg).toBe(left)
    expect(runtimeLogOf('toast').map((t) => [t.title, t.duration])).toEqual(said.map((t) => [t, 1000]))
  })

  it('"发送" tapped twice sends once, and what was typed while it went stays in the field', async () => {
    const v = await open(conv([]))
    let answer: (r: { statusCode: number; data: unknown }) => void = () => undefined
    twins.http.on('/im/message/sendMessage', () => new Promise((resolve) => (answer = resolve)))
    await view().find('[data-test="chat-input"]').setValue('第一句')
    await view().find('[data-test="send"]').trigger('click')
    await view().find('[data-test="send"]').trigger('click')
    await settle()
    expect(view().find('[data-test="send"]').attributes('disabled')).toBeDefined()
    await view().find('[data-test="chat-input"]').setValue('第二句')
    answer({ statusCode: 200, data: ok(row(51, { uid: ME, content: { text: '第一句' } })) })
    await settle()
    expect(twins.http.sent('/im/message/sendMessage')).toHaveLength(1)
    expect(v.textMsg).toBe('第二句')
    expect(rows()).toHaveLength(1)
  })

  it('"名片" opens the card picker; the ticked friend goes out as a card and the window is back on top', async () => {
    const friends = [{ letter: 'A', data: [{ user_id: 30, name: 'Amy', photo: 'a.png' }, { user_id: 31, name: 'Ann', photo: 'b.png' }] }]
    twins.http.reply('/im/friend/list', ok(friends))
    twins.http.reply('/im/message/sendMessage', ok(row(60, { uid: ME, kind: 8, content: { user_id: '31', face: 'b.png', nickname: 'Ann' } })))
    await open(conv([]))
    await view().find('[data-test="tool-card"]').trigger('click')
    await vi.waitFor(() => expect(app.find('[data-page="im/pages/chat/message/card_list"] [data-test="card-row"]').exists()).toBe(true))
    const picker = app.find('[data-page="im/pages/chat/message/card_list"]')
    const choices = picker.findAll('[data-test="card-row"]')
    expect(choices.map((c) => c.text())).toEqual(['Amy', 'Ann'])
    await choices[0].trigger('click')
    await choices[1].trigger('click')
    await picker.find('[data-test="title-button-0"]').trigger('click')
    await settle()
    expect(twins.http.sent('/im/message/sendMessage').map((r) => { const d = r.data as { type?: unknown; content?: unknown }; return [d.type, d.content] })).toEqual([[8, JSON.stringify({ user_id: '31' })]])
    expect(routerState.stack.map((e) => e.path)).toEqual(['im/pages/chat/index', 'im/pages/chat/message'])
    expect(view().find('[data-test="msg-card"]').text()).toContain('Ann')
  })

  it('recalls an own row after the question, and the replaced row shows', async () => {
    const mine = row(1, { uid: ME })
    await open(conv([mine]))
    const recalled = { type: 1, msg: { ...mine.msg, content: { text: '你撤回了一条消息' } } }
    twins.http.reply('/im/message/recallMessage', ok(recalled))
    await rows()[0].find('.body').trigger('contextmenu')
    await settle()
    expect(runtimeLogOf('actionSheet').map((s) => s.itemList)).toEqual([['复制', '撤回']])
    uiState.sheet!.resolve({ tapIndex: 1 })
    await settle()
    expect(runtimeLogOf('modal').map((m) => [m.title, m.content])).toEqual([['温馨提示', '确定撤回这条消息吗？']])
    uiState.modals[0].resolve({ confirm: true, cancel: false })
    await settle()
    expect(twins.http.sent('/im/message/recallMessage').map((r) => r.data)).toEqual([expect.objectContaining({ list_id: '5', msg_id: 1 })])
    expect(view().find('[data-test="system-line"]').text()).toBe('你撤回了一条消息')
  })
})

describe('chat window: a long history', () => {
  const history = () => view().find('[data-test="history"]').element as HTMLElement
  /** The row at the top of the view and how far into it the view starts, as the document places them. */
  const inView = () => {
    const top = history().scrollTop
    const placed = view().findAll('[data-test="history"] [id^="msg"]').map((r) => ({ id: r.attributes('id'), y: Number(/translateY\((-?[\d.]+)px\)/.exec((r.element.parentElement as HTMLElement).style.transform)?.[1]) }))
    const first = placed.filter((p) => p.y <= top).at(-1)
    return { id: first?.id, into: first ? top - first.y : NaN }
  }

  it('holds 3,000 rows with at most 200 of them in the document, and an older page leaves the row in view where it was', async () => {
    const newest = Array.from({ length: 2985 }, (_, i) => row(1000 + i, { time: 1_700_000_000 + i * 30 }))
    const v = await open(conv(newest))
    // it opens at the newest row
    expect(view().find('#msg3984').exists()).toBe(true)
    expect(view().find('#msg1000').exists()).toBe(false)
    expect(rows().length).toBeLessThanOrEqual(200)

    let answer: (v: { data: unknown }) => void = () => undefined
    twins.http.on('/im/message/chatData', () => new Promise((resolve) => (answer = resolve)))
    history().scrollTop = 20
    history().dispatchEvent(new Event('scroll'))
    await settle()
    const before = inView()
    expect(before).toEqual({ id: 'msg1000', into: 20 })
    expect(view().text()).toContain('加载中...')

    const older = Array.from({ length: 15 }, (_, i) => row(985 + i, { time: 1_699_999_000 + i * 30 }))
    answer({ data: ok(conv(older)) })
    await settle()
    expect(v.msgList.list).toHaveLength(3000)
    expect(twins.http.sent('/im/message/chatData').at(-1)?.data).toEqual(expect.objectContaining({ time: newest[0].msg.time, msg_id: 1000 }))
    expect(rows().length).toBeLessThanOrEqual(200)
    expect(inView()).toEqual(before)
    expect(history().scrollTop).toBeGreaterThan(20)
    // the page's rows stand above it, oldest first
    const placed = view().findAll('[data-test="history"] [id^="msg"]').map((r) => r.attributes('id'))
    const above = placed.slice(0, placed.indexOf('msg1000'))
    expect(above.length).toBeGreaterThan(0)
    expect(above).toEqual(older.slice(-above.length).map((r) => `msg${r.msg.id}`))
  })
})

describe('chat window: read from any entry', () => {
  const real = (path: string) => pages.find((p) => p.path === path)!
  const readRoutes = [
    ...['im/pages/chat/index', 'im/pages/chat/message', 'im/pages/details/index', 'pages/my/chat', 'im/pages/friend/group_chat'].map(real),
    ...['im/pages/chat/message/more', 'im/pages/details/more_details'].map((p) => route(p, Blank)),
  ]
  const stored = (unread: number) => [
    { list_id: 5, chat_id: 1, no_reader_num: unread, photo_path: 'g.png', show_name: '读书会', time: 1, last_msg: '第1条', top: 0, top_time: 0, type: 1 },
    { list_id: 6, chat_id: 2, no_reader_num: 1, photo_path: 'h.png', show_name: '阿六', time: 2, last_msg: '在吗', top: 0, top_time: 0, type: 0 },
  ]
  const ask = async (url: string) => {
    await navigateTo(url)
    await vi.waitFor(() => expect(app.find(`[data-page="${url.slice(1).split('?')[0]}"]`).exists()).toBe(true), { timeout: 5000 })
    await settle()
  }
  const tap = async (selector: string) => {
    await vi.waitFor(() => expect(app.find(selector).exists()).toBe(true), { timeout: 5000 })
    await app.find(selector).trigger('click')
  }
  const openers: Record<string, () => Promise<void>> = {
    'the list': () => tap('[data-test="chat-row"][data-list-id="5"]'),
    'a card\'s "发消息"': async () => {
      await ask('/im/pages/details/index?user_id=9')
      await tap('[data-test="card-msg"]')
    },
    'the private-chat bridge': () => ask('/pages/my/chat?u_id=9'),
    '"我的群聊"': async () => {
      await ask('/im/pages/friend/group_chat')
      await tap('[data-test="group-row"]')
    },
  }
  const marked = () => twins.http.sent('/im/message/updataNoReader').map((r) => String((r.data as { list_id?: unknown }).list_id))

  beforeEach(() => {
    twins.http.reply('/im/message/updataNoReader', ok(null))
    twins.http.reply('/im/get/details', ok({ user_id: 9, nickname: '阿九', username: '9', sex: 0, photo: 'f9.png', doodling: '', is_friend: 1, show_friend: { circle: [], phone: '' }, from: '' }))
    twins.http.reply('/im/message/getListId', ok({ list_id: 5 }))
  })

  it.each([
    ['the list', 2, 2, 1, 0],
    ['a card\'s "发消息"', 2, 2, 1, 0],
    ['the private-chat bridge', 2, 2, 1, 0],
    ['"我的群聊"', 2, 2, 1, 0],
    // a stored list older than the server's count (the message centre shows it unread)
    ['the private-chat bridge', 0, 3, 1, 0],
    ['the list', 0, 0, 0, 0],
  ])('opened from %s with %i unread stored and %i on the server: the server hears %i time(s), the entry reads %i', async (opener, inList, onServer, told, after) => {
    setStorage('chat_list', stored(inList))
    twins.http.reply('/im/message/chatData', ok(conv([row(1)], { type: 1, no_reader_num: onServer })))
    app = await bootRuntime({ routes: readRoutes, firstPage: 'im/pages/chat/index', mixins: [imConnectionMixin, imPageMixin] })
    await openers[opener]()
    await vi.waitFor(() => expect(vm()?.msgList.list).toHaveLength(1), { timeout: 5000 })
    await settle()
    expect(routerState.stack.at(-1)?.query).toEqual({ list_id: '5' })
    expect(marked()).toEqual(Array(told).fill('5'))
    expect((getStorage('chat_list') as Array<{ no_reader_num: number }>).map((e) => e.no_reader_num)).toEqual([after, 1])
    expect(appGlobals.no_reader_chat_num).toBe(told ? 1 : inList + 1)
    // the tab's rows show it read as well
    if (opener === 'the list') expect(app.find('[data-test="chat-row"][data-list-id="5"] [data-test="chat-row-badge"]').exists()).toBe(false)
  })

  it('rows that came while a screen covered the window are read when it is back; the "消息" badge is asked again', async () => {
    setStorage('chat_list', stored(0))
    twins.http.reply('/sysMessage/lists', { code: 200, msg: '', data: { newfriendMsgSum: 0, dianzanSum: 1, pinglunSum: 0, shequMsgSum: 0 } })
    await open(conv([row(1)], { type: 1 }))
    routerState.badges[3] = '3'
    expect(marked()).toEqual([])
    await navigateTo('/im/pages/details/index?user_id=9')
    await settle()
    setStorage('chat_list', stored(2))
    await navigateBack()
    await vi.waitFor(() => expect(routerState.badges[3]).toBe('1'))
    expect(marked()).toEqual(['5'])
    expect(twins.http.sent('/sysMessage/lists').map((r) => r.data)).toEqual([{ id: 5 }])
  })
})

describe('chat window: red packets', () => {
  const packet = (id: number, rid: number, uid: number | string = 9) => row(id, { kind: 5, uid, content: { rid, blessing: '新年快乐' } })
  const tips = () => view().findAll('[data-test="packet-tip"]').map((t) => t.text())
  const layerOpen = () => view().find('[data-test="red-layer"]').classes().includes('show')
  const top = () => routerState.stack[routerState.stack.length - 1]
  const toasts = () => runtimeLogOf('toast').map((t) => t.title)

  it('takes the claimed packets from the reply; a held packet and the own one of a private chat open their details, another opens the layer', async () => {
    await open(conv([packet(1, 31), packet(2, 32, ME), packet(3, 33)], { receive_list: [31] }))
    expect(tips()).toEqual(['已领取', '恭喜发财，大吉大利', '恭喜发财，大吉大利'])
    const packets = () => view().findAll('[data-test="msg-packet"]')
    for (const [i, rid] of [[0, '31'], [1, '32']] as const) {
      await packets()[i].trigger('click')
      await settle()
      expect(layerOpen()).toBe(false)
      expect([top().path, top().query]).toEqual(['im/pages/chat/message/details', { rid }])
      await navigateBack()
      await settle()
    }
    await packets()[2].trigger('click')
    expect(layerOpen()).toBe(true)
    expect(view().find('[data-test="red-from"]').text()).toBe('来自阿九的红包')
    expect(view().find('[data-test="red-blessing"]').text()).toBe('新年快乐')
  })

  it('an own packet in a group opens the layer like any other', async () => {
    await open(conv([packet(1, 31, ME)], { type: 1 }))
    await view().find('[data-test="msg-packet"]').trigger('click')
    expect(layerOpen()).toBe(true)
  })

  it('claims once however often the button is tapped, then shows the packet held and opens its details', async () => {
    await open(conv([packet(1, 33)]))
    let answer: (v: { statusCode: number; data: unknown }) => void = () => undefined
    twins.http.on('/im/hongbao/get', () => new Promise<{ statusCode: number; data: unknown }>((resolve) => (answer = resolve)))
    await view().find('[data-test="msg-packet"]').trigger('click')
    await view().find('[data-test="red-open"]').trigger('click')
    await view().find('[data-test="red-open"]').trigger('click')
    await settle()
    expect(twins.http.sent('/im/hongbao/get').map((r) => r.data)).toEqual([expect.objectContaining({ rid: 33 })])
    expect(view().find('[data-test="red-open"]').classes()).toContain('turning')
    answer({ statusCode: 200, data: ok({ rid: 33, amount: 5 }) })
    await settle()
    expect(vm().receive_list).toEqual(['33'])
    expect(layerOpen()).toBe(false)
    expect([top().path, top().query]).toEqual(['im/pages/chat/message/details', { rid: '33' }])
    expect(tips()).toEqual(['已领取'])
    expect(toasts()).toEqual([])
  })

  it.each([
    ['already claimed', { err: 2, msg: '你已经领取过该红包', data: null }, ['33']],
    ['all claimed', { err: 1, msg: '红包已被领完', data: null }, []],
  ])('a refusal (%s) shows its text and closes the layer; only "already claimed" marks the packet held', async (_n, reply, held) => {
    await open(conv([packet(1, 33)]))
    twins.http.reply('/im/hongbao/get', reply)
    await view().find('[data-test="msg-packet"]').trigger('click')
    await view().find('[data-test="red-open"]').trigger('click')
    await settle()
    expect(toasts()).toEqual([reply.msg])
    expect(layerOpen()).toBe(false)
    expect(vm().receive_list).toEqual(held)
    expect(top().path).toBe('im/pages/chat/message')
    expect(view().find('[data-test="red-open"]').classes()).not.toContain('turning')
  })

  it('the own claim notice arriving marks the packet held; another user\'s does not', async () => {
    await open(conv([packet(1, 33), packet(2, 34)]))
    const notice = (id: number, user_id: number, rid: number) => row(id, { type: 1, kind: 5, uid: user_id, content: { user_id, nickname: 'n', rid_user_id: 9, rid_nickname: '阿九', rid } })
    emit('data_chat_data_push', [notice(3, ME, 33), notice(4, 12, 34)])
    await settle()
    expect(tips()).toEqual(['已领取', '恭喜发财，大吉大利'])
  })

  it('"红包" in the more panel opens the send form for this conversation', async () => {
    await open(conv([]))
    await view().find('[data-test="show-more"]').trigger('click')
    await view().find('[data-test="tool-red"]').trigger('click')
    await settle()
    expect([top().path, top().query]).toEqual(['im/pages/chat/message/hand', { list_id: '5' }])
  })
})
