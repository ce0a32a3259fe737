/*
 * Feeds IM frames to the dispatcher and checks what each action leaves behind: the stored
 * conversation list and message caches, the counters in appGlobals, open modals, and the runtime
 * log of sounds, vibration, notices, navigation and events. Storage is input and output at once: a
 * test writes the caches, sends a frame and reads the same keys back. Several tests clear the log
 * after their setup, so that only traces of the frame remain. The last group sends oversized or
 * malformed data and measures how much of it reaches storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentTwins, type Twins } from '../../../tests/support/twins'
import { appGlobals } from '@/common/appGlobals'
import { runtimeLog, runtimeLogOf, clearRuntimeLog } from '@/platform/runtimeLog'
import { getStorage, setStorage } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { noticeState } from '@/platform/notice'
import { dispatchFrame } from './actions'
import { SOUNDS } from './_onSocket'
import { installImActions } from './install'
import type { ConversationEntry, MessageRow } from './types'

let twins: Twins
const ME = 7

// The token has to be there, because without it chatData changes nothing. The canned reply answers
// the request that a message in the open conversation sends.
beforeEach(() => {
  installImActions()
  twins = currentTwins()
  appGlobals.user_info.id = ME
  setStorage('im_token', 'imt')
  twins.http.reply('/im/message/updataNoReader', { err: 0, data: null })
})

/**
 * Hands the frame over as an object, with no socket or JSON in between, and passes on the
 * dispatcher's result.
 */
const send = (action: string, data?: unknown) => dispatchFrame({ action, data })

/**
 * Unpinned, read and old by default; the overrides are spread last and win.
 */
function entry(list_id: string, over: Partial<ConversationEntry> = {}): ConversationEntry {
  return { list_id, chat_id: 1, no_reader_num: 0, photo_path: 'p.jpg', show_name: `c${list_id}`, time: 10, last_msg: 'old', top: 0, top_time: 0, type: 0, ...over }
}

/**
 * By default the sender is 9, not the user, and time 200 is later than any entry of threeListed,
 * so the conversation has a reason to move up.
 */
function row(id: number, over: { uid?: number | string; kind?: number | string; text?: string; time?: number } = {}): MessageRow {
  return {
    type: 0,
    msg: { id, type: over.kind ?? 0, time: over.time ?? 200, user_info: { uid: over.uid ?? 9, name: 'Bo', face: 'bo.jpg' }, content: { text: over.text ?? 'hi' }, is_niming: 0 },
  }
}

/**
 * The cast checks nothing. A missing key reads as '', so the list helpers below throw on an absent
 * list instead of returning an empty one.
 */
const stored = <T>(key: string) => getStorage(key) as T
/**
 * Ids are turned into strings, so a number and its digits name the same conversation.
 */
const listIds = () => stored<ConversationEntry[]>('chat_list').map((e) => String(e.list_id))
const entryOf = (id: string) => stored<ConversationEntry[]>('chat_list').find((e) => String(e.list_id) === id)
const notices = () => runtimeLogOf('device').filter((d) => d.action === 'localNotice')
const chatSounds = () => runtimeLogOf('audio').filter((a) => a.action === 'play' && a.src === SOUNDS.chat)
const events = (name: string) => runtimeLogOf('event').filter((e) => e.name === name)

// a pinned entry, two unpinned, the conversation "42" last with 2 unread
const threeListed = () => setStorage('chat_list', [entry('1', { top: 1, top_time: 5, time: 100 }), entry('2', { time: 50 }), entry('42', { time: 10, no_reader_num: 2 })])
/**
 * Ids 100 to 129 with times 1000 down to 971, so the list is already in order, newest first.
 */
const thirtyListed = () => setStorage('chat_list', Array.from({ length: 30 }, (_, i) => entry(String(100 + i), { time: 1000 - i })))
const cacheOf = (n: number) => ({ show_name: 'c42', type: 0, list: Array.from({ length: n }, (_, i) => row(i + 1)) })

interface ChatCase {
  name: string
  setup: () => void
  frame: { list_id: string; data: MessageRow }
  notice: boolean
  vibrate: boolean
  sound: boolean
  /**
   * The ids of the whole list after the frame, so an entry lost or doubled shows up as well.
   */
  order: string[]
  entry: Partial<ConversationEntry>
  /**
   * The row ids left in the conversation's cache; when absent, the test expects that no cache was
   * created.
   */
  cacheIds?: Array<number | string>
  pushed?: boolean
}

/**
 * In the first case the pinned "1" stays on top although its time, 100, is older than 200; "42"
 * moves from last to second, past "2" with time 50, and its unread count goes from 2 to 3. The
 * user's own message carries its uid as '7' while the user's id is the number 7, so telling them
 * apart must not depend on the type.
 */
const chatCases: ChatCase[] = [
  {
    name: "another user's message in a conversation neither open nor muted",
    setup: threeListed,
    frame: { list_id: '42', data: row(5) },
    notice: true, vibrate: true, sound: true,
    order: ['1', '42', '2'],
    entry: { no_reader_num: 3, last_msg: 'hi', time: 200 },
  },
  {
    name: 'the same with do-not-disturb on',
    // The mute flag has a key of its own per conversation. It silences vibration and sound, while
    // the notice and the unread count go on as before.
    setup: () => (threeListed(), setStorage('DISTURB:42', 1)),
    frame: { list_id: '42', data: row(5) },
    notice: true, vibrate: false, sound: false,
    order: ['1', '42', '2'],
    entry: { no_reader_num: 3, last_msg: 'hi', time: 200 },
  },
  {
    name: "the user's own message",
    setup: threeListed,
    frame: { list_id: '42', data: row(5, { uid: String(ME), text: 'mine' }) },
    notice: false, vibrate: false, sound: false,
    order: ['1', '42', '2'],
    entry: { no_reader_num: 2, last_msg: 'mine', time: 200 },
  },
  {
    name: 'a message in the open conversation',
    // message_list_id names the conversation whose window is open. Its unread count stays at 2 and
    // no sound plays, but the notice and the vibration remain.
    setup: () => (threeListed(), setStorage('message_list_id', '42'), setStorage('42', cacheOf(2))),
    frame: { list_id: '42', data: row(5) },
    notice: true, vibrate: true, sound: false,
    order: ['1', '42', '2'],
    entry: { no_reader_num: 2, last_msg: 'hi' },
    cacheIds: [1, 2, 5],
    pushed: true,
  },
  {
    name: 'a voice message opening a new conversation while 30 are listed',
    setup: thirtyListed,
    frame: { list_id: '99', data: row(5, { kind: 1, time: 2000 }) },
    notice: true, vibrate: true, sound: true,
    order: ['99', ...Array.from({ length: 29 }, (_, i) => String(100 + i))],
    entry: { no_reader_num: 1, last_msg: '[语音]', chat_id: 5, show_name: 'Bo', photo_path: 'bo.jpg', top: 0, top_time: 0, type: 0 },
  },
  {
    name: 'a 16th row in a cache of a conversation not open',
    // The cache is full at 15 rows: row 16 pushes out row 1, which leaves ids 2 to 16.
    setup: () => (threeListed(), setStorage('42', cacheOf(15))),
    frame: { list_id: '42', data: row(16) },
    notice: true, vibrate: true, sound: true,
    order: ['1', '42', '2'],
    entry: { no_reader_num: 3 },
    cacheIds: Array.from({ length: 15 }, (_, i) => i + 2),
    pushed: false,
  },
  {
    name: 'a message of an unknown kind, sent as text',
    setup: threeListed,
    frame: { list_id: '42', data: row(5, { kind: '12' }) },
    notice: true, vibrate: true, sound: true,
    order: ['1', '42', '2'],
    entry: { last_msg: '[未知]' },
  },
]

describe('chatData', () => {
  it.each(chatCases)('$name', (c) => {
    c.setup()
    // Drops whatever the setup logged, since the checks below count entries exactly.
    clearRuntimeLog()
    expect(send('chatData', c.frame)).toBe(true)

    expect(notices().length).toBe(c.notice ? 1 : 0)
    expect(runtimeLogOf('vibrate')).toEqual(c.vibrate ? [{ kind: 'vibrate', long: true }] : [])
    expect(chatSounds().length).toBe(c.sound ? 1 : 0)
    expect(listIds()).toEqual(c.order)
    expect(entryOf(c.frame.list_id)).toMatchObject(c.entry)
    // One event per frame, carrying the list just as it was stored, so listeners and storage
    // agree.
    expect(events('data_chat_list').map((e) => e.payload)).toEqual([stored('chat_list')])
    // the IM counters follow the stored unread counts
    expect(appGlobals.no_reader_chat_num).toBe(stored<ConversationEntry[]>('chat_list').reduce((n, e) => n + e.no_reader_num, 0))

    // Taken from the case's name: only one case contains the words "open conversation". Renaming
    // it, or using those words in another case, changes what is expected here.
    const open = c.name.includes('open conversation')
    // A message that arrives in the open window is reported as read at once, with a single
    // request.
    expect(twins.http.sent('/im/message/updataNoReader').length).toBe(open ? 1 : 0)
    if (c.cacheIds) expect(stored<{ list: MessageRow[] }>(c.frame.list_id).list.map((r) => r.msg.id)).toEqual(c.cacheIds)
    else expect(getStorage(c.frame.list_id)).toBe('')
    // The window gets the whole cached list, not just the new row: for ids 1, 2 and 5 the length
    // is 3.
    expect(events('data_chat_data_push').map((e) => (e.payload as MessageRow[]).length)).toEqual(c.pushed ? [c.cacheIds?.length] : [])
  })

  // Both the list and the cache are compared as one JSON snapshot, and the empty log shows that no
  // sound, notice or event went out either.
  it('changes nothing without a stored IM token', () => {
    threeListed()
    setStorage('im_token', '')
    setStorage('42', cacheOf(2))
    const before = JSON.stringify([getStorage('chat_list'), getStorage('42')])
    clearRuntimeLog()
    send('chatData', { list_id: '42', data: row(5) })
    expect(JSON.stringify([getStorage('chat_list'), getStorage('42')])).toBe(before)
    expect(runtimeLog()).toEqual([])
  })

  // A conversation's cache is stored under its bare id, so a frame naming 'token' or 'chat_list'
  // would write over the app's own entries. The id has to be refused before anything is stored,
  // counted or announced.
  it.each(['token', 'chat_list', 'im_token', '../42', '', 'a'.repeat(65), { id: 1 }])('ignores a frame whose conversation id %j is no plain id', (listId) => {
    setStorage('token', 'rest-token')
    setStorage('chat_list', [entry('1')])
    clearRuntimeLog()
    send('chatData', { list_id: listId, data: row(5) })
    expect(getStorage('token')).toBe('rest-token')
    expect(listIds()).toEqual(['1'])
    expect(runtimeLog()).toEqual([])
  })

  // No list is stored here, so the notice is raised for the first message of a new conversation
  // too.
  it('shows the notice as a banner with the sender and the preview', () => {
    send('chatData', { list_id: '42', data: row(5, { kind: 2 }) })
    expect(noticeState.current).toMatchObject({ title: 'Bo', content: '[图片]' })
  })
})

describe('group requests', () => {
  // Built anew on each call, so the expectation compares with rows the handler never touched. The
  // third id is the string '13' while the frame sends the number 13; they must still match.
  const requests = () => [{ id: 11, status: 0, text: '' }, { id: 12, status: 0, text: '' }, { id: '13', status: 0, text: '' }]

  it.each([
    ['lowers the counter', 2, 1],
    ['never below 0', 0, 0],
  ])('groupChatApplyAllow on the third request marks it accepted and %s', (_n, before, after) => {
    setStorage('group_apply_list', requests())
    appGlobals.new_group_tips_num = before
    send('groupChatApplyAllow', 13)
    const list = stored<Array<{ status: number; text: string }>>('group_apply_list')
    expect(list).toEqual([requests()[0], requests()[1], { id: '13', status: 1, text: '已接受' }])
    expect(appGlobals.new_group_tips_num).toBe(after)
    expect(events('data_group_apply_data').map((e) => e.payload)).toEqual([list])
  })

  it('groupChatApplyAllow with no stored list does nothing', () => {
    appGlobals.new_group_tips_num = 2
    send('groupChatApplyAllow', 13)
    expect(getStorage('group_apply_list')).toBe('')
    expect(appGlobals.new_group_tips_num).toBe(2)
    expect(events('data_group_apply_data')).toEqual([])
  })

  it('chatGroupApply starts a list when none is stored, counts it and plays the friend sound', () => {
    send('chatGroupApply', { id: 21, status: 0 })
    expect(stored('group_apply_list')).toEqual([{ id: 21, status: 0 }])
    expect(appGlobals.new_group_tips_num).toBe(1)
    expect(runtimeLogOf('audio').filter((a) => a.action === 'play').map((a) => a.src)).toEqual([SOUNDS.friend])
  })
})

describe('other actions', () => {
  // The counter starts at 1: a num of '2' must be added as a number, giving 3 and not "12".
  // Without a num it stays at 1, yet the sound still plays.
  it.each([
    ['"2"', '2', 3],
    ['2', 2, 3],
    ['nothing', undefined, 1],
  ])('newFriend with num %s grows the counter by it', (_n, num, after) => {
    appGlobals.new_friend_tips_num = 1
    send('newFriend', { num })
    expect(appGlobals.new_friend_tips_num).toBe(after)
    expect(runtimeLogOf('audio').some((a) => a.action === 'play' && a.src === SOUNDS.friend)).toBe(true)
  })

  // The list event goes out once even when the conversation was not listed and the list stays as
  // it was.
  it.each([
    ['an unlisted conversation', [entry('1')], ['1']],
    ['a listed one', [entry('1'), entry('55')], ['1']],
  ])('removeGroup for %s deletes its cache and still shows the modal', (_n, list, after) => {
    setStorage('chat_list', list)
    setStorage('55', cacheOf(1))
    send('removeGroup', { list_id: '55', group_name: '周末' })
    expect(listIds()).toEqual(after)
    expect(getStorage('55')).toBe('')
    expect(runtimeLogOf('modal').map((m) => m.title)).toEqual(['周末 群聊已经被群主解散了!'])
    expect(events('data_chat_list')).toHaveLength(1)
  })

  it.each([
    ['its window open', '55', [expect.objectContaining({ op: 'reLaunch', url: '/im/pages/chat/index' })]],
    ['another conversation open', '56', []],
    ['no window open', undefined, []],
  ])('removeGroup with %s goes to the "消息" tab only once the modal is closed, if at all', async (_n, open, navigations) => {
    setStorage('chat_list', [entry('55')])
    if (open) setStorage('message_list_id', open)
    send('removeGroup', { list_id: '55', group_name: '周末' })
    await flushPromises()
    // The modal is still open here, so even the case that will navigate has not done so yet.
    expect(runtimeLogOf('navigate')).toEqual([])
    // Settles the modal's promise as a press of its button would; the handler waits for it.
    uiState.modals[0].resolve({ confirm: true, cancel: false })
    await flushPromises()
    expect(runtimeLogOf('navigate')).toEqual(navigations)
  })

  // Rows are matched by message id: row 2 is swapped in place for the recalled one, so the types
  // read 0, 1, 0 and the number of rows stays at 3.
  it('deleteChat replaces the first row with the same id and tells the chat window', () => {
    setStorage('42', cacheOf(3))
    const recalled = { type: 1, msg: { ...row(2).msg, content: { text: 'Bo撤回了一条消息' } } }
    send('deleteChat', { list_id: '42', data: recalled })
    const rows = stored<{ list: MessageRow[] }>('42').list
    expect(rows.map((r) => r.type)).toEqual([0, 1, 0])
    expect(events('data_chat_data_delete').map((e) => e.payload)).toEqual([rows])

    // An id that is not in the cache, and a conversation with no cache at all, both pass without
    // an event.
    clearRuntimeLog()
    send('deleteChat', { list_id: '42', data: row(99) })
    send('deleteChat', { list_id: '43', data: row(2) })
    expect(events('data_chat_data_delete')).toEqual([])
  })

  it('setMessagePageTitle renames a stored cache and creates none', () => {
    setStorage('42', cacheOf(1))
    send('setMessagePageTitle', { list_id: '42', show_name: '新名字' })
    send('setMessagePageTitle', { list_id: '43', show_name: 'x' })
    expect(stored<{ show_name: string }>('42').show_name).toBe('新名字')
    expect(getStorage('43')).toBe('')
  })

  // Renaming is no new message, so "42" keeps its last place in the list. Conversation "43" is
  // neither listed nor cached: the title event still goes out for a window that may be open, but
  // the list event does not.
  it('setMessagePageTitle renames the list\'s entry too, and tells an open window, cache or none', () => {
    threeListed()
    send('setMessagePageTitle', { list_id: '42', show_name: '新名字' })
    expect(listIds()).toEqual(['1', '2', '42'])
    expect(entryOf('42')?.show_name).toBe('新名字')
    expect(events('data_chat_list').map((e) => e.payload)).toEqual([stored('chat_list')])
    expect(events('data_chat_title').map((e) => e.payload)).toEqual([{ list_id: '42', show_name: '新名字' }])
    clearRuntimeLog()
    send('setMessagePageTitle', { list_id: '43', show_name: 'x' })
    expect([events('data_chat_list').length, events('data_chat_title').length]).toEqual([0, 1])
  })

  // The user's own id arrives as a string and still has to be recognised.
  it.each([
    ['another user', 9, 1],
    ['the user', String(ME), 0],
  ])('zhenDong from %s vibrates %i times, do-not-disturb aside', (_n, user_id, times) => {
    send('zhenDong', { user_id })
    expect(runtimeLogOf('vibrate')).toHaveLength(times)
  })

  it('offline shows the modal and ends IM use once it closes', async () => {
    send('offline')
    expect(runtimeLogOf('modal').map((m) => m.content)).toEqual(['你的账号在另一客户端登陆，如果不是你本人操作，请修改你的密码'])
    // The token outlives the frame and goes only when the modal closes; closing it by cancel
    // counts as well.
    expect(getStorage('im_token')).toBe('imt')
    uiState.modals[0].resolve({ confirm: false, cancel: true })
    await flushPromises()
    expect(getStorage('im_token')).toBe('')
    expect(appGlobals.user_info.id).toBe(0)
  })

  // The counter is raised to 0 before the 1 is added, so -3 ends at 1 and not at -2.
  it('payAmount counts from 0 when the tips are below 0, and replaces the IM user', () => {
    appGlobals.data_pay_tips = -3
    const user = { id: ME, nickname: 'Me', money: 5 }
    send('payAmount', user)
    expect(appGlobals.data_pay_tips).toBe(1)
    expect(appGlobals.user_info).toMatchObject(user)
    expect(['pay_amount_after', 'data_user_info'].map((n) => events(n).length)).toEqual([1, 1])
  })

  // The frame's id is the string '4', the stored post_id a number. The cache that was missing is
  // written as an empty list, and both events are raised all the same.
  it('circleLike updates the matching post of both circle caches, a missing cache counting as empty', () => {
    setStorage('circle_data', [{ post_id: 3, like: 0, islike: 0 }, { post_id: 4, like: 0, islike: 0 }])
    send('circleLike', { id: '4', likes: 8, action: 1 })
    expect(stored('circle_data')).toEqual([{ post_id: 3, like: 0, islike: 0 }, { post_id: 4, like: 8, islike: 1 }])
    expect(stored('circle_data_user')).toEqual([])
    expect(['data_circle_data', 'data_circle_data_user'].map((n) => events(n).length)).toEqual([1, 1])
  })

  // The navigation is logged with ok: false and must not bring up a modal.
  it.each([
    ['vedioData', { user_id: 9 }, '/im/pages/chat/videoCall?user_id=9'],
    ['collectAmount', { user_info: { id: 9 }, amount: 5 }, '/im/pages/pay/collect_money?id=9&amount=5'],
  ])('%s opens its missing route and nothing else happens', async (action, data, url) => {
    send(action, data)
    await flushPromises()
    expect(runtimeLogOf('navigate')).toEqual([expect.objectContaining({ url, ok: false })])
    expect(runtimeLogOf('modal')).toEqual([])
  })

  it('cancleVedio, with no call plugin on this device, only raises close_call', () => {
    send('cancleVedio', { x: 1 })
    expect(events('close_call').map((e) => e.payload)).toEqual([{ x: 1 }])
  })
})

describe('what frames may put into the caches', () => {
  // Far longer than a stored field may be, so wherever it got through, the caches would show it.
  const fat = 'x'.repeat(20_000)
  // Adds up the characters of all keys and values, so growth under any key counts, not just under
  // those a test knows of.
  const storageChars = () => Object.keys(localStorage).reduce((n, k) => n + k.length + (localStorage.getItem(k) ?? '').length, 0)

  it('a row keeps only the fields of a stored row; a row missing one, or too big, is not taken', () => {
    threeListed()
    setStorage('42', cacheOf(1))
    // The surplus sits at all three levels, the row, its msg and its user_info, and the stored row
    // must equal row(5) exactly.
    const padded = { ...row(5), extra: fat, msg: { ...row(5).msg, extra: fat, user_info: { uid: 9, name: 'Bo', face: 'bo.jpg', extra: fat } } }
    send('chatData', { list_id: '42', data: padded })
    expect(stored<{ list: MessageRow[] }>('42').list.at(-1)).toEqual(row(5))
    // Each row breaks one rule: text too long, no user_info, a name too long, an object as id, no
    // type.
    for (const bad of [
      { type: 0, msg: { ...row(6).msg, content: { text: fat } } },
      { type: 0, msg: { ...row(6).msg, user_info: undefined } },
      { type: 0, msg: { ...row(6).msg, user_info: { uid: 9, name: fat, face: '' } } },
      { type: 0, msg: { ...row(6).msg, id: { a: 1 } } },
      { msg: row(6).msg },
    ]) {
      send('chatData', { list_id: '42', data: bad })
      // Sent again under id 1, which is in the cache, so that a bad row would replace a good one
      // if deleteChat accepted it.
      send('deleteChat', { list_id: '42', data: { ...bad, msg: { ...bad.msg, id: 1 } } })
    }
    // Only the padded row counted: unread went from 2 to 3, and the five bad ones added nothing.
    expect(stored<{ list: MessageRow[] }>('42').list).toEqual([row(1), row(5)])
    expect(entryOf('42')).toMatchObject({ last_msg: 'hi', no_reader_num: 3 })
  })

  it('group requests keep the fields their screen reads and the newest 50; junk is not taken', () => {
    // 60 requests against a limit of 50: the first ten fall out and the oldest one left has id 11.
    for (let i = 1; i <= 60; i++) send('chatGroupApply', { id: i, list_id: 'g1', user_id: 9, photo: 'p.jpg', nickname: 'Bo', group_name: '周末', status: 0, text: '申请加入群聊', junk: fat })
    for (const junk of [fat, [1, 2], { status: 0 }, { id: 61, nickname: fat }, { id: 62, status: { a: 1 } }]) send('chatGroupApply', junk)
    const list = stored<Array<Record<string, unknown>>>('group_apply_list')
    expect([list.length, list[0].id, list.at(-1)]).toEqual([50, 11, { id: 60, list_id: 'g1', user_id: 9, photo: 'p.jpg', nickname: 'Bo', group_name: '周末', status: 0, text: '申请加入群聊' }])
    // The counter follows the requests accepted, not the length of the list: 60 although 50 are
    // kept, with none added for the junk.
    expect(appGlobals.new_group_tips_num).toBe(60)
  })

  // Comments 1 to 60 leave 11 to 60, and the oversized 99 pushes none of them out. An object or an
  // array in place of a count leaves like at 1 and can_pay_times at 2.
  it('a post keeps its newest 50 comments and takes no counter that is not a number', () => {
    setStorage('circle_data', [{ post_id: 3, like: 1, islike: 0, comments: [], can_pay_times: 2 }])
    for (let i = 1; i <= 60; i++) send('cricleComment', { circle_id: 3, comment: { id: i, content: '好' } })
    send('cricleComment', { circle_id: 3, comment: { id: 99, content: fat } })
    send('circleLike', { id: 3, likes: { n: fat }, action: 1 })
    send('payCircleOrder', { circle_id: 3, can_pay_times: [fat] })
    const [post] = stored<Array<{ comments: Array<{ id: number }>; like: unknown; can_pay_times: unknown }>>('circle_data')
    expect([post.comments.length, post.comments[0].id, post.comments.at(-1)?.id, post.like, post.can_pay_times]).toEqual([50, 11, 60, 1, 2])
  })

  it('a flood of junk frames leaves storage about as it was', () => {
    threeListed()
    setStorage('42', cacheOf(15))
    setStorage('circle_data', [{ post_id: 3, like: 1, islike: 0, comments: [] }])
    const before = storageChars()
    // 200 rounds of three frames with 20,000 junk characters each bring in 12 million characters.
    // The bound of 10,000 leaves room for the genuine fields that are kept, but not for a single
    // junk string.
    for (let i = 0; i < 200; i++) {
      send('chatData', { list_id: '42', data: { ...row(100 + i), msg: { ...row(100 + i).msg, junk: fat } } })
      send('chatGroupApply', { id: i, junk: fat })
      send('cricleComment', { circle_id: 3, comment: { junk: fat } })
    }
    expect(storageChars() - before).toBeLessThan(10_000)
  })
})
