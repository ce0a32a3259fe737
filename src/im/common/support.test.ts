/*
 * Exercises the IM support tools and list loaders against twins of the socket and HTTP layers,
 * with results read from storage, appGlobals, the bus and the runtime log. The cases put state in
 * storage first, because the tools take their token and lists from there and not from arguments.
 * Steps that finish asynchronously, such as opening a socket or downloading an image, are flushed
 * before their effect is counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentTwins, type Twins, type TwinDownload } from '../../../tests/support/twins'
import { uiState } from '@/platform/ui'
import { appGlobals } from '@/common/appGlobals'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { getStorage, setStorage } from '@/platform/storage'
import { on } from '@/platform/bus'
import { renewImIdentity } from './connection'
import { buildQueryString, confirmSaveImage, pageParam, playVoice, routeTool, setStatusTips, timestampFormat } from './support'
import { getChatData, getChatList, getGroupApplyList } from './loaders'
import { localData, staticPhoto } from './access'

let twins: Twins

beforeEach(() => {
  twins = currentTwins()
})

describe('routeTool', () => {
  it.each([
    ['opens the socket with an IM token and no socket', 'imt', false, 1],
    ['does nothing without an IM token', '', false, 0],
    ['leaves an accepted socket alone', 'imt', true, 1],
  ])('%s', async (_name, token, alreadyOpen, socketsAfter) => {
    setStorage('im_token', token)
    // renewImIdentity opens the first socket here, so a total of 1 after routeTool means that no
    // second one was added.
    if (alreadyOpen) {
      renewImIdentity()
      await flushPromises()
    }
    routeTool()
    await flushPromises()
    expect(twins.sockets.sockets).toHaveLength(socketsAfter)
  })
})

describe('setStatusTips', () => {
  it('recounts the IM counters and never touches a tab badge', () => {
    // Counts may be numbers, text or absent: 2 + "3" gives 5, and the entry without a count
    // becomes NaN and is skipped.
    setStorage('chat_list', [{ list_id: 1, no_reader_num: 2 }, { list_id: 2, no_reader_num: '3' }, { list_id: 3 }])
    appGlobals.new_friend_tips_num = 2
    appGlobals.new_group_tips_num = 1
    setStatusTips()
    expect(appGlobals.no_reader_chat_num).toBe(5)
    // The tips are the two request counters added up, 2 + 1 = 3; unread chats are not part of
    // them.
    expect(appGlobals.im_tips_num).toBe(3)
    expect(runtimeLogOf('badge')).toEqual([])
  })
})

describe('timestampFormat', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so "now" is noon on 15 June 2024. The clock is fixed because the format
    // depends on the current day and year.
    vi.setSystemTime(new Date(2024, 5, 15, 12, 0, 0))
  })
  afterEach(() => vi.useRealTimers())
  // Builds epoch seconds from local date parts, as timestampFormat reads local parts back, so the
  // expectations hold in any time zone.
  const at = (...a: [number, number, number, number, number]) => Math.floor(new Date(...a).getTime() / 1000)
  // Days are compared by calendar date, not by elapsed hours: 23:59 on the 14th is about 12 hours
  // before the fixed noon and still counts as yesterday.
  it.each([
    ['today', at(2024, 5, 15, 8, 5), '08:05'],
    ['yesterday', at(2024, 5, 14, 23, 59), '昨天 23:59'],
    ['this year', at(2024, 0, 2, 9, 30), '01-02 09:30'],
    ['another year', at(2023, 11, 31, 22, 0), '2023-12-31 22:00'],
    ['seconds as text', String(at(2024, 5, 15, 8, 5)), '08:05'],
    ['no time', 0, ''],
    ['not a time', 'abc', ''],
  ])('%s', (_name, input, expected) => {
    expect(timestampFormat(input)).toBe(expected)
  })
})

describe('pageParam', () => {
  // An undefined value keeps its key with nothing after "=", and keys are encoded as well as
  // values, so "x&y" cannot split into two parameters.
  it.each([
    [{ user_id: 7, nickname: undefined }, 'user_id=7&nickname='],
    [{}, ''],
    [{ name: 'a&b=c', list_id: '5' }, 'name=a%26b%3Dc&list_id=5'],
    [{ 'x&y': 1 }, 'x%26y=1'],
  ])('%j → %s', (params, expected) => {
    expect(pageParam(params)).toBe(expected)
    expect(buildQueryString(params)).toBe(expected)
  })
})

describe('loaders', () => {
  beforeEach(() => setStorage('im_token', 'imt'))

  it('getChatList stores the list and raises data_chat_list with it', async () => {
    const list = [{ list_id: 3, show_name: 'A' }]
    twins.http.reply('/im/message/chatList', { err: 0, data: list })
    const seen = vi.fn()
    // The handler is registered before the load, since the event is raised during it.
    on('data_chat_list', seen)
    await getChatList()
    expect(getStorage('chat_list')).toEqual(list)
    expect(seen).toHaveBeenCalledWith(list)
  })

  it('getChatData keeps the newest 15 rows as the cache only when asked, and never under a key of the app', async () => {
    // Rows run oldest first with ids 0 to 19, so the newest 15 are ids 5 to 19, which is what i +
    // 5 spells out below.
    const rows = Array.from({ length: 20 }, (_, i) => ({ type: 0, msg: { id: i } }))
    twins.http.on('/im/message/chatData', () => ({ data: { err: 0, data: { list: rows, show_name: 'Bo', type: 0 } } }))
    const cb = vi.fn()
    await getChatData({ send_data: { list_id: 55, time: 0, is_up: 1 }, is_action_data: 1 }, cb)
    const cache = localData<{ list: Array<{ msg: { id: number } }>; show_name: string }>('55')
    expect(cache && cache.list.map((r) => r.msg.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 5))
    expect(cache && cache.show_name).toBe('Bo')
    expect(cb).toHaveBeenCalledTimes(1)
    expect(twins.http.sent('/im/message/chatData')[0].data).toMatchObject({ list_id: 55, time: 0, is_up: 1 })

    // Without is_action_data the rows are not cached, and localData answers false for a key that
    // holds nothing.
    await getChatData({ send_data: { list_id: 56, time: 100, is_up: 1 } })
    expect(localData('56')).toBe(false)

    // A conversation id can equal a storage key of the app. Caching under it here would overwrite
    // the sign-in token.
    setStorage('token', 'rest-token')
    await getChatData({ send_data: { list_id: 'token' }, is_action_data: 1 })
    expect(getStorage('token')).toBe('rest-token')
  })

  it('getGroupApplyList stores, raises data_group_apply_data and calls back with the list', async () => {
    twins.http.reply('/im/group/applyList', { err: 0, data: [{ id: 1, status: 0, text: '' }] })
    const seen = vi.fn()
    const cb = vi.fn()
    on('data_group_apply_data', seen)
    await getGroupApplyList(cb)
    expect(getStorage('group_apply_list')).toEqual([{ id: 1, status: 0, text: '' }])
    expect(seen).toHaveBeenCalledWith([{ id: 1, status: 0, text: '' }])
    expect(cb).toHaveBeenCalledWith([{ id: 1, status: 0, text: '' }])
  })
})

it('plays IM sounds on one shared player', () => {
  playVoice('/im/static/voice/chat.mp3')
  playVoice('/im/static/voice/friend.mp3')
  // The first stop is logged with an empty src because playVoice stops the new player before
  // giving it a path. The second stop still carries the old path for the same reason.
  expect(runtimeLogOf('audio')).toEqual([
    { kind: 'audio', src: '', action: 'stop' },
    { kind: 'audio', src: '/im/static/voice/chat.mp3', action: 'play' },
    { kind: 'audio', src: '/im/static/voice/chat.mp3', action: 'stop' },
    { kind: 'audio', src: '/im/static/voice/friend.mp3', action: 'play' },
  ])
})

it('builds photo addresses under the IM static address', () => {
  expect(staticPhoto() + 'default_man/70.jpg').toBe(appGlobals.static_url + '/files/photo/default_man/70.jpg')
})

describe('confirmSaveImage', () => {
  it.each([
    ['saves what a confirmed download brought', true, (d: TwinDownload) => d.finish(200, 'blob:qr'), ['blob:qr'], ['保存成功']],
    ['saves nothing when the download answers another status', true, (d: TwinDownload) => d.finish(404), [], []],
    ['saves nothing when the download fails', true, (d: TwinDownload) => d.fail(), [], []],
    ['downloads nothing when cancelled', false, null, [], []],
  ])('%s', async (_name, confirm, settle, saved, toasts) => {
    const done = confirmSaveImage('/im/files/photo/qr.png')
    expect(runtimeLogOf('modal')).toEqual([expect.objectContaining({ title: '提示', content: '确定保存到相册吗' })])
    uiState.modals[0].resolve({ confirm, cancel: !confirm })
    // The download starts after the modal's answer has been passed on, so the flush must come
    // before the request is looked up.
    await flushPromises()
    expect(twins.http.downloads.map((d) => d.url)).toEqual(confirm ? ['/im/files/photo/qr.png'] : [])
    // The twin's download stays open until it is finished or failed here; awaiting done before
    // that would hang the confirmed cases.
    if (settle) settle(twins.http.downloads[0].task)
    await done
    expect(runtimeLogOf('device').filter((d) => d.action === 'saveImage').map((d) => d.detail)).toEqual(saved)
    expect(runtimeLogOf('toast').map((t) => t.title)).toEqual(toasts)
  })
})
