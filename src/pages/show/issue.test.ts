/*
 * Mounts the post editor above a tab page in a test runtime and drives it through its text box,
 * visibility row and publish button. The outcome is read from the request bodies sent, the toasts
 * and dialogs logged, the page stack and the text kept in the main store. The HTTP twin is
 * installed before each case boots its pages, and a case that needs another answer sets or holds
 * it before publishing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { holdReplies, type HeldReplies } from '../../../tests/support/held'
import Issue from './issue.vue'
import AddTopic from './add_topic.vue'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { navigateBack, navigateTo, routerState } from '@/platform/router/runtime'
import { useMainStore } from '@/common/store'

const Blank = defineComponent({ render: () => h('div') })
const routes = [
  route('pages/show/show', Blank, { tab: true }),
  route('pages/show/issue', Issue),
  route('pages/show/add_topic', AddTopic),
]
const CREATE = '/friendsCircle/createCircle'

let twins: Twins
let app: VueWrapper

async function openEditor(): Promise<void> {
  app = await bootRuntime({ routes, firstPage: 'pages/show/show' })
  // The tab page stays underneath, so the editor has somewhere to return to after publishing.
  await navigateTo('/pages/show/issue')
  await settle()
}
const box = () => app.find('[data-test="post-input"]')
async function write(text: string) {
  await box().setValue(text)
  await settle()
}
async function publish() {
  await app.find('[data-test="post-publish"]').trigger('click')
  await settle()
}
const published = () => twins.http.sent(CREATE).map((r) => r.data)
const toasts = () => runtimeLogOf('toast').map((t) => [t.title, t.icon, t.duration])
const stack = () => routerState.stack.map((e) => e.path)

beforeEach(() => {
  twins = installTwins()
  twins.http.reply(CREATE, { code: 200, msg: '发布成功', data: null })
})
afterEach(() => {
  // Some cases fake the timers; without this the next case would start with a clock that stands
  // still.
  vi.useRealTimers()
})

describe('post editor', () => {
  it('"粉丝可见" publishes with visibility 2, remind_uids 1, an empty mp3_url and no topic', async () => {
    await openEditor()
    await write('今天心情不错')
    await app.find('[data-test="visibility-row"]').trigger('click')
    await settle()
    const choices = app.findAll('[data-test="visibility-choice"]')
    expect(choices.map((c) => c.text())).toEqual(['全服可见', '粉丝可见'])
    await choices[1].trigger('click')
    await settle()
    expect(app.find('[data-test="visibility-row"]').text()).toContain('粉丝可见')
    await publish()
    // Comparing the whole list fixes the number of requests as well as the fields: exactly one
    // post goes out.
    expect(published()).toEqual([{ articlecontent: '今天心情不错', remind_uids: 1, visibility: 2, friend_subject_id: 0, mp3_url: '' }])
  })

  it('cuts 300 pasted characters to 280, in the box and in the store', async () => {
    await openEditor()
    await write('字'.repeat(300))
    // The element's value is checked apart from the store, since a cut made only in the store
    // would leave all 300 characters on screen.
    expect((box().element as HTMLTextAreaElement).value).toHaveLength(280)
    expect(useMainStore().issueDetails).toHaveLength(280)
  })

  it('shows "发布成功" at once and 2 s later empties the text and switches to the circle tab', async () => {
    // Only these two are faked, so the 2 s wait is stepped by hand while promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openEditor()
    await write('hello')
    await publish()
    expect(toasts()).toEqual([['发布成功', 'success', 1500]])
    // At 1999 ms the editor must still be open; the one millisecond added below brings the switch,
    // which pins the wait at 2000 ms.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(stack()).toEqual(['pages/show/show', 'pages/show/issue'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(stack()).toEqual(['pages/show/show'])
    expect(useMainStore().issueDetails).toBe('')
  })

  it('opens with the text left in the store, so "发布" sends what the box shows', async () => {
    app = await bootRuntime({ routes, firstPage: 'pages/show/show' })
    // The text enters the store before the editor opens, so the box can only have taken it from
    // there.
    useMainStore().changeIssueDetails('写了一半')
    await navigateTo('/pages/show/issue')
    await settle()
    expect((box().element as HTMLTextAreaElement).value).toBe('写了一半')
    await publish()
    expect(published().map((b) => (b as { articlecontent: string }).articlecontent)).toEqual(['写了一半'])
  })

  it('an empty text is sent, and the server\'s refusal shows in the dialog with no "发布成功"', async () => {
    twins.http.reply(CREATE, { code: 40001, msg: '请输入内容', data: null })
    await openEditor()
    await publish()
    // The empty text does reach the server: the refusal is its answer with code 40001, not a check
    // made in the editor.
    expect(published()).toEqual([expect.objectContaining({ articlecontent: '' })])
    expect(runtimeLogOf('modal').map((m) => [m.title, m.content])).toEqual([['提示', '请输入内容']])
    expect(toasts()).toEqual([])
    expect(stack()).toEqual(['pages/show/show', 'pages/show/issue'])
  })

  it('a topic chosen in the chooser rides on every later publish', async () => {
    twins.http.reply('/friendsCircle/subjectLists', { code: 200, msg: '', data: { data: [{ id: 7, name: '好歌推荐', desc: '分享你喜欢的歌' }], total: 1 } })
    await openEditor()
    await navigateTo('/pages/show/add_topic')
    await settle()
    expect(twins.http.sent('/friendsCircle/subjectLists').map((r) => r.data)).toEqual([{ hot: 0, page: 1, limit: 10 }])
    const topic = app.find('[data-test="topic"]')
    expect(topic.text()).toContain('分享你喜欢的歌')
    await topic.trigger('click')
    await settle()
    expect(stack()).toEqual(['pages/show/show', 'pages/show/issue'])
    await write('一')
    await publish()
    // a published editor takes no second "发布": the next post is written in a new one
    await navigateBack()
    await navigateTo('/pages/show/issue')
    await settle()
    await write('二')
    await publish()
    // The second editor is opened without a visit to the chooser, so the second 7 shows that the
    // choice outlasts the editor it was made from.
    expect(published().map((b) => (b as { friend_subject_id: number }).friend_subject_id)).toEqual([7, 7])
  })
})

describe('"发布" once', () => {
  const publishButton = () => app.find('[data-test="post-publish"]')
  const doubleTap = () => {
    // Both clicks fire with no await between them. Vue puts `disabled` on the DOM only afterwards,
    // so the second click still lands on an enabled button and has to be turned away by the
    // editor's own state.
    const b = publishButton().element as HTMLButtonElement
    b.click()
    b.click()
  }

  it('a double tap posts once; after the 200 the store is empty at once, the box keeps the text until the switch, and no tap posts again', async () => {
    // Holding the reply keeps the request open, so the state between the tap and the answer can be
    // examined.
    const replies = holdReplies(twins, CREATE)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openEditor()
    await write('只发一次')
    doubleTap()
    await settle()
    expect(published()).toHaveLength(1)
    expect(publishButton().attributes('disabled')).toBeDefined()

    replies.answer({ code: 200, msg: '发布成功', data: null })
    await settle()
    // From here the store and the box differ until the switch; a box that simply mirrored the
    // store would go blank at once.
    expect(useMainStore().issueDetails).toBe('')
    expect((box().element as HTMLTextAreaElement).value).toBe('只发一次')
    // The request is over but the 2 s are not, so the button has to stay locked beyond the reply.
    doubleTap()
    await settle()
    expect(published()).toEqual([expect.objectContaining({ articlecontent: '只发一次' })])
    expect(publishButton().attributes('disabled')).toBeDefined()

    vi.advanceTimersByTime(2000)
    await settle()
    expect(stack()).toEqual(['pages/show/show'])
    expect(published()).toHaveLength(1)
  })

  // Each row gives a function instead of a reply, because `replies` exists only once the case is
  // running.
  it.each([
    ['refused', (r: HeldReplies) => r.answer({ code: 40001, msg: '请输入内容', data: null })],
    ['failed', (r: HeldReplies) => r.fail()],
  ])('a %s publish keeps the text and takes the next tap', async (_name, end) => {
    const replies = holdReplies(twins, CREATE)
    await openEditor()
    await write('再试一次')
    doubleTap()
    await settle()
    end(replies)
    await settle()
    expect(useMainStore().issueDetails).toBe('再试一次')
    expect(publishButton().attributes('disabled')).toBeUndefined()
    // The second double tap adds exactly one request, so the failure releases the lock and the
    // retry takes it again.
    doubleTap()
    await settle()
    expect(published().map((b) => (b as { articlecontent: string }).articlecontent)).toEqual(['再试一次', '再试一次'])
  })

  it.each([
    ['during the wait', false],
    ['before the reply', true],
  ])('leaving %s leaves no published text for the next editor', async (_name, leaveFirst) => {
    const replies = holdReplies(twins, CREATE)
    await openEditor()
    await write('已经发出')
    await publish()
    // Here the editor is already left when the 200 arrives, so emptying the store can't depend on
    // the page still being open.
    if (leaveFirst) await navigateBack()
    replies.answer({ code: 200, msg: '发布成功', data: null })
    await settle()
    // In this order the page is left before the switch, so the text must have been cleared at the
    // reply and not at the end of the wait.
    if (!leaveFirst) await navigateBack()
    expect(stack()).toEqual(['pages/show/show'])
    await navigateTo('/pages/show/issue')
    await settle()
    expect((box().element as HTMLTextAreaElement).value).toBe('')
    expect(useMainStore().issueDetails).toBe('')
  })
})
