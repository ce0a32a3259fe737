/*
 * Runs three detail screens, the circle's, the message centre's and the own-posts one, in one
 * booted runtime with scripted replies. A test first sets what the server holds, then opens a
 * screen by URL, acts through taps and typed text, and reads the requests, toasts and route stack.
 * The circle's screen is covered in full; the last group pins down where the other two differ.
 * Opening a reply box waits on a timer, so the groups that reply use fake timeouts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { restOk } from '../../../tests/support/replies'
import { holdReplies } from '../../../tests/support/held'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { navigateTo, routerState } from '@/platform/router/runtime'
import { buildUrl } from '@/platform/router/url'
import { setStorage } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { shared } from '@/platform/share'
import type { CircleComment, CirclePost } from '@/common/api/records'
import Detail from './show_detail.vue'
import MessageDetail from '../message/show_detail.vue'
import OwnDetail from '../my/show_detail.vue'

const Blank = defineComponent({ render: () => h('div') })
/**
 * The three detail screens are real. The blank pages are only places to land on, so that the route
 * stack can be checked.
 */
const routes = [
  route('pages/index/index', Blank, { tab: true }),
  route('pages/show/show', Blank, { tab: true }),
  route('pages/show/show_detail', Detail),
  route('pages/message/show_detail', MessageDetail),
  route('pages/my/show_detail', OwnDetail),
  route('pages/message/message', Blank),
  route('pages/show/report', Blank),
]
const DETAIL = '/friendsCircle/detail'
const ADD = '/friendsCircle/addComment'
/**
 * The signed-in user and the post's author differ by default; a test for an own post overrides the
 * uid.
 */
const ME = 7
const AUTHOR = 20

/**
 * The name has eleven digits so that each screen showing it has to mask it.
 */
const post = (over: Partial<CirclePost> = {}): CirclePost => ({
  id: 5, uid: AUTHOR, avatar: '/a/20.png', nickname: '13812345678', username: 'u20', gender: 0, ctime: '2024-05-01 10:00',
  ip_city: '杭州', articlecontent: '今天天气真好', like_count: 3, comment_count: 2, share_count: 1, ...over,
})
/**
 * An empty parent_id makes a top-level comment; a number hangs it under the comment with that id.
 */
const comment = (id: number, uid: number, nickname: string, parent_id: number | '' = '', text = `说${id}`): CircleComment => ({ id, uid, avatar: '', nickname, comment: text, parent_id, ctime: '10:0' + id })
/**
 * Comment 2 is the user's own and answers comment 1, which covers both threading and the right to
 * delete. Comment 3 carries tags in name and text, which must come out as plain characters.
 */
const COMMENTS = [comment(1, 31, '小红'), comment(2, ME, '我自己', 1), comment(3, 32, '<b>阿强</b>', '', '<img src=x onerror=alert(1)>好')]

let twins: Twins
let app: VueWrapper
type DetailVm = ComponentPublicInstance & { replyStatus: boolean; textareaStatus: boolean; newComment: string; post: CirclePost }

/**
 * Call it before open, which triggers the first load. It goes on answering the reloads that follow
 * a stored comment.
 */
function serve(p: CirclePost = post(), list: CircleComment[] = COMMENTS) {
  twins.http.on(DETAIL, () => ({ data: restOk({ detail: p, commentLists: { data: list } }) }))
}
/**
 * The query goes through a real URL, so numbers reach the screen as strings: an id of 5 is sent as
 * '5'. The index tab below gives the back button somewhere to go.
 */
async function open(query: Record<string, unknown> = { id: 5 }, path = '/pages/show/show_detail'): Promise<DetailVm> {
  app = await bootRuntime({ routes, firstPage: 'pages/index/index' })
  await navigateTo(buildUrl(path, query))
  await settle()
  return routerState.stack.at(-1)!.vm as DetailVm
}
/**
 * The index counts all elements with that test id in document order, so a missing one fails here
 * and not later in the test.
 */
const tap = async (sel: string, i = 0) => {
  await app.findAll(`[data-test="${sel}"]`)[i].trigger('click')
  await settle()
}
const type = async (sel: string, text: string) => {
  await app.find(`[data-test="${sel}"]`).setValue(text)
}
const sent = (path: string) => twins.http.sent(path).map((r) => r.data)
const toasts = () => runtimeLogOf('toast').map((t) => `${t.title}/${t.icon}`)
const shownComments = () => app.findAll('[data-test="thread-content"]').map((c) => c.text())
const stack = () => routerState.stack.map((e) => e.path)
/**
 * Answers the first modal in the queue, as a user would by tapping confirm or cancel. Nothing is
 * deleted before that.
 */
const confirmModal = async (confirm = true) => {
  uiState.modals[0].resolve({ confirm, cancel: !confirm })
  await settle()
}
/** The reply action on the comment with that text, and the reply box's turn 500 ms later. */
async function replyTo(text: string) {
  // The position among the shown comments is used as the position among the reply buttons, which
  // works while each shown comment has one. An unknown text gives -1 and makes the tap fail.
  const i = shownComments().indexOf(text)
  await tap('thread-reply', i)
  // Needs fake timers, which the calling group must have switched on; the box only turns once this
  // delay has run out.
  vi.advanceTimersByTime(500)
  await settle()
}

// Everything the screen can send is accepted by default; a test wanting a refusal scripts the same
// path again.
beforeEach(() => {
  twins = installTwins()
  setStorage('ry_uid', ME)
  setStorage('token', 'tok')
  twins.http.reply(ADD, { code: 200, msg: '', data: null })
  twins.http.reply('/friendsCircle/addLike', { code: 200, msg: '', data: null })
  twins.http.reply('/friendsCircle/delUserComment', { code: 200, msg: '', data: null })
  twins.http.reply('/friendsCircle/notInterested', { code: 200, msg: '', data: null })
})

describe('post detail: load', () => {
  // articleId and likeId become the two friend_circle keys and appear only when given. The like
  // value is kept for the way back and is not part of the load body.
  it.each([
    { query: { id: 5 }, body: { id: '5' } },
    { query: { id: 5, like: 6, articleId: 41 }, body: { id: '5', friend_circle_comment_id: '41' } },
    { query: { id: 5, likeId: 42 }, body: { id: '5', friend_circle_like_id: '42' } },
  ])('opened with $query asks $body', async ({ query, body }) => {
    serve()
    await open(query)
    expect(sent(DETAIL)).toEqual([body])
  })

  it('masks the author, shows comments as text in a thread, and loads under a masked "加载中"', async () => {
    let release: (() => void) | null = null
    // Holding the load makes the indicator visible. Unlike the circle list's, this one is masked.
    twins.http.on(DETAIL, () => new Promise((res) => (release = () => res({ data: restOk({ detail: post(), commentLists: { data: COMMENTS } }) }))))
    app = await bootRuntime({ routes, firstPage: 'pages/index/index' })
    await navigateTo('/pages/show/show_detail?id=5')
    await settle()
    expect(uiState.loading).toEqual({ title: '加载中', mask: true })
    release!()
    await settle()
    expect(uiState.loading).toBeNull()
    expect(app.find('[data-test="detail-title"]').text()).toBe('138****5678')
    expect(app.find('[data-test="detail-name"]').text()).toBe('138****5678')
    expect(app.find('[data-test="detail-like"]').text()).toBe('我要点赞:3')
    expect(app.find('[data-test="detail-comment"]').text()).toBe('我要吐槽:2')
    // 2 hangs under 1; the tags are text
    expect(shownComments()).toEqual(['说1', '说2', '<img src=x onerror=alert(1)>好'])
    // The nesting in the page, not just the order of the texts, shows that comment 2 is drawn
    // inside comment 1.
    expect(app.find('[data-comment="1"] [data-comment="2"]').exists()).toBe(true)
    expect(app.find('[data-test="comment-thread"] img[src="x"]').exists()).toBe(false)
    expect(app.findAll('[data-test="thread-name"]').map((n) => n.text())).toContain('<b>阿强</b>')
    // only the own comment offers deletion
    expect(app.findAll('[data-test="thread-delete"]')).toHaveLength(1)
    expect(app.find('[data-comment="2"] [data-test="thread-delete"]').exists()).toBe(true)
  })
})

describe('post detail: sending', () => {
  // Only the timeouts are faked, so replies still arrive through real promises while the 500 ms of
  // the reply box are skipped by hand.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it('a reply, then a top-level comment: "@N   T" to the comment\'s author, then the post\'s author with parent null', async () => {
    serve()
    await open()
    await replyTo('说1')
    expect(app.find('[data-test="reply-box"]').exists()).toBe(true)
    await type('reply-input', '同意')
    await tap('reply-send')
    await tap('detail-comment')
    await type('comment-input', '写得好')
    await tap('comment-send')
    expect(sent(ADD)).toEqual([
      { id: '5', parent_id: 1, comment: '@小红   同意', uid: 31 },
      { id: '5', parent_id: null, comment: '写得好', uid: AUTHOR },
    ])
    expect(toasts()).toEqual(['评论成功/success', '评论成功/success'])
    // each stored comment loads the post again
    expect(sent(DETAIL)).toHaveLength(3)
  })

  it.each(['/pages/show/show_detail', '/pages/message/show_detail'])('on %s a double tap on "发送" with the reply held sends one comment', async (path) => {
    serve()
    // The reply is kept back so that the second click meets a request still in flight.
    const replies = holdReplies(twins, ADD)
    await open({ id: 5 }, path)
    await tap('detail-comment')
    await type('comment-input', '只说一次')
    const send = app.find('[data-test="comment-send"]').element as HTMLButtonElement
    // Raw DOM clicks with no wait between them. The tap helper settles after each click, which
    // would give the screen time to disable the button and hide what happens when both come at
    // once.
    send.click()
    send.click()
    await settle()
    expect(sent(ADD)).toHaveLength(1)
    expect(send.disabled).toBe(true)
    replies.answer({ code: 200, msg: '', data: null })
    await settle()
    expect(toasts()).toEqual(['评论成功/success'])
    expect(sent(ADD)).toHaveLength(1)
  })

  // The check comes before the request, so the server never sees an empty comment.
  it('an empty text sends nothing and says "请输入您的评论" with the error icon', async () => {
    serve()
    await open()
    await tap('detail-comment')
    await tap('comment-send')
    expect(sent(ADD)).toEqual([])
    expect(toasts()).toEqual(['请输入您的评论/error'])
  })

  // What was typed must survive a refusal so that it can be sent again. Clearing the box before
  // the reply is known would lose it.
  it('a refusal keeps the text and the box, and loads nothing', async () => {
    serve()
    twins.http.reply(ADD, { code: 20202, msg: '不行', data: null })
    const vm = await open()
    await tap('detail-comment')
    await type('comment-input', '还在')
    await tap('comment-send')
    expect(vm.newComment).toBe('还在')
    expect(vm.textareaStatus).toBe(true)
    expect(sent(DETAIL)).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  // Asking to reply to the same comment works as a toggle, while another comment only changes the
  // target. Here comment 1 opens, closes and opens the box again, then comment 3 takes it over, so
  // the text goes out with parent 3 and uid 32.
  it('the reply box: the same comment twice closes it, another keeps it open and turns it', async () => {
    serve()
    const vm = await open()
    await tap('detail-comment')
    await replyTo('说1')
    // Opening the reply box also closes the comment box; the two are not open together.
    expect([vm.replyStatus, vm.textareaStatus]).toEqual([true, false])
    await replyTo('说1')
    expect(vm.replyStatus).toBe(false)
    await replyTo('说1')
    await replyTo('<img src=x onerror=alert(1)>好')
    expect(vm.replyStatus).toBe(true)
    await type('reply-input', '你好')
    await tap('reply-send')
    expect(sent(ADD)).toEqual([{ id: '5', parent_id: 3, comment: '@<b>阿强</b>   你好', uid: 32 }])
  })
})

describe('post detail: own post, likes, deletion, leaving', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it('on an own post the like and the comment box do nothing, while reply, send and delete still work', async () => {
    // The post's uid is the string '7' while the stored one is the number 7. A strict comparison
    // would take the post for someone else's and let the like through.
    serve(post({ uid: String(ME) }))
    await open()
    await tap('detail-like')
    await tap('detail-comment')
    expect(sent('/friendsCircle/addLike')).toEqual([])
    expect(app.find('[data-test="comment-box"]').exists()).toBe(false)
    await replyTo('说1')
    await type('reply-input', '谢谢')
    await tap('reply-send')
    await type('thread-input', '补充一句')
    await tap('thread-send')
    // The thread's input has been emptied because its own text was the one stored.
    expect(app.find<HTMLInputElement>('[data-test="thread-input"]').element.value).toBe('')
    await tap('thread-delete')
    await confirmModal()
    expect(sent(ADD)).toEqual([
      { id: '5', parent_id: 1, comment: '@小红   谢谢', uid: 31 },
      { id: '5', parent_id: null, comment: '补充一句', uid: String(ME) },
    ])
    // Only one comment offers deletion, the user's own, so the first delete button belongs to
    // comment 2.
    expect(sent('/friendsCircle/delUserComment')).toEqual([{ id: 2 }])
  })

  // Several inputs can send, and each stored text is handed to the thread, which empties its input
  // only for its own. With "第一句" still waiting there, storing "别的" from the other box must leave
  // it alone; storing "第一句" clears it.
  it('the thread\'s own input keeps a refused text, and empties once it is stored', async () => {
    serve()
    twins.http.reply(ADD, { code: 20202, msg: '不行', data: null })
    await open()
    const input = () => app.find<HTMLInputElement>('[data-test="thread-input"]').element.value
    await type('thread-input', '第一句')
    await tap('thread-send')
    twins.http.reply(ADD, { code: 200, msg: '', data: null })
    await tap('detail-comment')
    await type('comment-input', '别的')
    await tap('comment-send')
    expect(input()).toBe('第一句')
    await tap('thread-send')
    expect(input()).toBe('')
    expect(sent(ADD).map((b) => (b as { comment: string }).comment)).toEqual(['第一句', '别的', '第一句'])
  })

  // The count follows the server's answers: 3 becomes 5 after two accepted likes and stays 5 after
  // the refusal. The screen does not block a repeat itself, which is why three requests are sent.
  it('two likes answered 200 add two; a repeat refused adds none', async () => {
    serve()
    await open()
    await tap('detail-like')
    await tap('detail-like')
    expect(app.find('[data-test="detail-like"]').text()).toBe('我要点赞:5')
    twins.http.reply('/friendsCircle/addLike', { code: 20202, msg: '你已经赞过了', data: null })
    await tap('detail-like')
    expect(app.find('[data-test="detail-like"]').text()).toBe('我要点赞:5')
    expect(sent('/friendsCircle/addLike')).toEqual([{ id: '5' }, { id: '5' }, { id: '5' }])
  })

  // After the server agrees, the comment is taken out of the shown list without loading the post
  // again. The comment count is left at 2.
  it('a deletion behind "确认删除？" drops the comment and its answers and keeps the count; a cancel sends nothing', async () => {
    serve()
    await open()
    await tap('thread-delete')
    expect(uiState.modals[0].content).toBe('确认删除？')
    await confirmModal(false)
    expect(sent('/friendsCircle/delUserComment')).toEqual([])
    await tap('thread-delete')
    await confirmModal()
    expect(shownComments()).toEqual(['说1', '<img src=x onerror=alert(1)>好'])
    expect(app.find('[data-test="detail-comment"]').text()).toBe('我要吐槽:2')
    expect(sent(DETAIL)).toHaveLength(1)
  })

  // The like value shows that the user came from the message centre. Back then replaces the detail
  // with the centre and passes the value on; without it, back simply pops the page and no redirect
  // is logged.
  it.each([
    { query: { id: 5, like: 6 }, stack: ['pages/index/index', 'pages/message/message'], url: '/pages/message/message?like=6' },
    { query: { id: 5 }, stack: ['pages/index/index'], url: null },
  ])('back from $query', async ({ query, stack: after, url }) => {
    serve()
    await open(query)
    await tap('detail-back')
    expect(stack()).toEqual(after)
    const redirects = runtimeLogOf('navigate').filter((n) => n.op === 'redirectTo').map((n) => n.url)
    expect(redirects).toEqual(url ? [url] : [])
  })

  it('"不感兴趣" says "已设为不感兴趣" and switches to the circle tab; "举报" opens the report', async () => {
    serve()
    await open()
    await tap('detail-more')
    await tap('sheet-report')
    expect(stack().at(-1)).toBe('pages/show/report')
    expect(runtimeLogOf('navigate').at(-1)!.url).toBe('/pages/show/report?id=5')
    // The first run has moved on to the report page, so the screen is opened afresh before the
    // other sheet entry is tried.
    await open()
    await tap('detail-more')
    await tap('sheet-not-interested')
    expect(toasts()).toContain('已设为不感兴趣/none')
    // A tab switch drops the pushed pages, so the detail is no longer on the stack.
    expect(stack()).toEqual(['pages/show/show'])
  })

  it('share hands the share service a text for a WeChat chat', async () => {
    serve()
    const vm = (await open()) as DetailVm & { share(): Promise<void> }
    // The record of shares is a module-level array that can still hold entries from earlier tests.
    shared.length = 0
    await vm.share()
    expect(shared).toEqual([expect.objectContaining({ provider: 'weixin', scene: 'WXSceneSession', type: 1 })])
  })
})

describe('the two simpler copies', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  // This screen is kept simpler on purpose of the checks below: articleId is not sent, an own post
  // can be liked (3 becomes 4), and a comment goes out without uid or "@". Its thread offers
  // neither reply nor deletion, even for the user's own comment 2.
  it('the message centre\'s: body {id} alone, likes on an own post, sends without "@" or uid, shares, back to the centre', async () => {
    serve(post({ uid: ME }))
    const vm = (await open({ id: 5, articleId: 9 }, '/pages/message/show_detail')) as DetailVm & { replyRoast(id: number): void }
    expect(sent(DETAIL)).toEqual([{ id: '5' }])
    expect(app.findAll('[data-test="thread-delete"]')).toHaveLength(0)
    expect(app.findAll('[data-test="thread-reply"]')).toHaveLength(0)
    await tap('detail-like')
    expect(app.find('[data-test="detail-like"]').text()).toBe('我要点赞:4')
    // With no reply button to tap, the method is called on the instance; the box still opens only
    // after the delay.
    vm.replyRoast(1)
    vi.advanceTimersByTime(500)
    await settle()
    vm.newComment = '好'
    await tap('detail-share')
    expect(shared.at(-1)).toMatchObject({ provider: 'weixin' })
    await app.find('[data-test="reply-box"] button').trigger('click')
    await settle()
    expect(sent(ADD)).toEqual([{ id: '5', parent_id: 1, comment: '好' }])
    await tap('detail-back')
    // It goes to the message centre even without a like in the query, and then passes an empty
    // value.
    expect(runtimeLogOf('navigate').at(-1)).toMatchObject({ op: 'redirectTo', url: '/pages/message/message?like=' })
  })

  // No loading entry may be logged at all. Comment 2 answers comment 1 but gets a row of its own,
  // because this screen ignores parent_id and keeps the server's order.
  it('the own-posts copy: no indicator, the counts as text, comments flat in server order', async () => {
    serve()
    await open({ id: 5 }, '/pages/my/show_detail')
    expect(runtimeLogOf('loading')).toEqual([])
    expect(app.text()).toContain('点赞：3')
    expect(app.text()).toContain('转发：1')
    expect(app.text()).toContain('165')
    expect(app.findAll('[data-test="own-detail-row"]').map((r) => r.find('.text').text())).toEqual(['说1', '说2', '<img src=x onerror=alert(1)>好'])
    expect(app.find('[data-test="title-bar"]').text()).toContain('138****5678')
  })
})
