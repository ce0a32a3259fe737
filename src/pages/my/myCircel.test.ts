/*
 * Drives the own-posts page through a mounted router and a fake HTTP layer, checking what it
 * requests, shows and logs. Each test calls open, which registers a list handler for a chosen
 * number of posts, boots on a blank tab and then navigates to the page, so page 1 has already been
 * asked for when the test body continues. The page hooks and taps go through helpers that wait for
 * the app to settle before anything is asserted. The twins and the mounted app are module
 * variables: beforeEach renews the first and open the second.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { callHook, navigateTo, routerState } from '@/platform/router/runtime'
import { setStorage } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import type { HttpRequest } from '@/platform/http'
import type { CirclePost } from '@/common/api/records'
import MyCircel from './myCircel.vue'

const Blank = defineComponent({ render: () => h('div') })
const routes = [
  route('pages/index/index', Blank, { tab: true }),
  route('pages/my/myCircel', MyCircel, { pullDownRefresh: true }),
  route('pages/my/show_detail', Blank),
]
const LIST = '/friendsCircle/myCircleLists'

/**
 * Starts at one like and no comments, so the counters asserted further down are these values plus
 * what the test tapped.
 */
const post = (id: number): CirclePost => ({
  id, uid: 7, avatar: `/a/${id}.png`, nickname: '13812345678', username: 'me', gender: 0, ctime: '2024-05-01', ip_city: '杭州',
  articlecontent: `第${id}条`, like_count: 1, comment_count: 0, share_count: 0,
})
type Page = { page: number; limit: number }
/** A server of `total` own posts in pages of `limit`. */
const pagesOf = (total: number) => (r: HttpRequest) => {
  const { page, limit } = r.data as Page
  const ids = Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) => (page - 1) * limit + i + 1)
  return { data: { code: 200, msg: '', data: ids.map(post) } }
}

let twins: Twins
let app: VueWrapper
/**
 * Looked up on each call because navigation changes the top of the stack; once the detail page is
 * open this would return that page instead.
 */
const vm = () => routerState.stack.at(-1)!.vm as ComponentPublicInstance & { squareList: CirclePost[] }

/**
 * The list handler has to be registered before navigation, since the page sends its first request
 * while opening.
 */
async function open(total: number) {
  twins.http.on(LIST, pagesOf(total))
  app = await bootRuntime({ routes, firstPage: 'pages/index/index' })
  await navigateTo('/pages/my/myCircel')
  await settle()
}
/**
 * Awaits the result of the hook. A test that needs two overlapping calls must use callHook
 * directly.
 */
const hook = async (name: string) => {
  callHook(vm(), name)
  await settle()
}
/**
 * Page numbers in the order they were sent, including requests that failed or are still waiting
 * for a reply.
 */
const asked = () => twins.http.sent(LIST).map((r) => (r.data as Page).page)
const texts = () => app.findAll('[data-test="my-post-text"]').map((t) => t.text())
const toasts = () => runtimeLogOf('toast').map((t) => `${t.title}/${t.icon}`)
const tapOn = async (postId: number, sel: string) => {
  await app.find(`[data-post="${postId}"] [data-test="${sel}"]`).trigger('click')
  await settle()
}

beforeEach(() => {
  twins = installTwins()
  setStorage('ry_uid', 7)
  setStorage('token', 'tok')
  twins.http.reply('/friendsCircle/addLike', { code: 200, msg: '', data: null })
  twins.http.reply('/friendsCircle/addComment', { code: 200, msg: '', data: null })
  twins.http.reply('/friendsCircle/delFriendCircle', { code: 200, msg: '', data: null })
})

describe('own posts: paging', () => {
  it('a user without posts sees "暂无数据..."', async () => {
    await open(0)
    expect(asked()).toEqual([1])
    expect(app.find('[data-test="my-posts-empty"]').text()).toBe('暂无数据...')
    expect(app.findAll('[data-test="my-post"]')).toHaveLength(0)
  })

  // Three posts are fewer than the limit of 5, so page 1 already marks the end and reaching the
  // bottom gives only the toast.
  it('shows names unchanged; 3 posts: the first bottom asks nothing and says "已经没有更多了"', async () => {
    await open(3)
    expect(app.find('[data-test="my-post-name"]').text()).toBe('13812345678')
    await hook('onReachBottom')
    expect(asked()).toEqual([1])
    expect(toasts()).toEqual(['已经没有更多了/none'])
  })

  it('a pull-down after three pages shows page 1 alone', async () => {
    await open(30)
    await hook('onReachBottom')
    await hook('onReachBottom')
    expect(texts()).toHaveLength(15)
    await hook('onPullDownRefresh')
    // The trailing 1 shows that the refresh starts over, and the five texts below show that it
    // replaces the 15 loaded posts instead of adding to them.
    expect(asked()).toEqual([1, 2, 3, 1])
    expect(texts()).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
    expect(uiState.loading).toBeNull()
  })

  it('asks no page twice at once, and asks a failed page again', async () => {
    await open(30)
    let release: (() => void) | null = null
    // Holds the reply open until release is called, then answers with a failure code and a bare
    // page number where the list would be.
    twins.http.on(LIST, (r) => new Promise((res) => (release = () => res({ data: { code: 20202, msg: '', data: (r.data as Page).page } }))))
    // Both calls run without a wait between them, so the second arrives while page 2 is still
    // pending and must be dropped.
    callHook(vm(), 'onReachBottom')
    callHook(vm(), 'onReachBottom')
    await settle()
    release!()
    await settle()
    expect(asked()).toEqual([1, 2])
    // Swaps the held handler for a working one, so the next bottom can succeed.
    twins.http.on(LIST, pagesOf(30))
    await hook('onReachBottom')
    // The second 2 proves that the failure did not advance the page counter; moving on to 3 would
    // have lost posts 6 to 10.
    expect(asked()).toEqual([1, 2, 2])
    expect(texts()).toHaveLength(10)
  })
})

describe('own posts: actions', () => {
  it('two likes add two; the author line opens the simpler detail', async () => {
    await open(2)
    await tapOn(2, 'my-post-like')
    await tapOn(2, 'my-post-like')
    // The post starts at 1, so two taps give 3: a second tap adds again and does not take the
    // first like back.
    expect(app.find('[data-post="2"] [data-test="my-post-like"]').text()).toBe('点赞 3')
    await tapOn(2, 'my-post-author')
    expect(routerState.stack.at(-1)!.path).toBe('pages/my/show_detail')
    expect(runtimeLogOf('navigate').at(-1)!.url).toBe('/pages/my/show_detail?id=2')
  })

  it('the box closed by the keyboard keeps its text, which goes to the post it was reopened on', async () => {
    await open(2)
    await tapOn(1, 'my-post-comment')
    // Sending with nothing typed only raises the toast; the box stays open, which the next step
    // relies on to find the input.
    await app.find('[data-test="my-comment-send"]').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请输入评论内容/none'])
    await app.find('[data-test="my-comment-input"]').setValue('真不错')
    // Blur stands in for the keyboard closing: the box disappears but its draft survives.
    await app.find('[data-test="my-comment-input"]').trigger('blur')
    expect(app.find('[data-test="my-comment-box"]').exists()).toBe(false)
    await tapOn(2, 'my-post-comment')
    expect(app.find<HTMLInputElement>('[data-test="my-comment-input"]').element.value).toBe('真不错')
    await app.find('[data-test="my-comment-send"]').trigger('click')
    await settle()
    // The draft was typed under post 1 yet goes out with id 2, so the target is the post the box
    // was last opened on. The single entry also proves that the empty attempt sent nothing.
    expect(twins.http.sent('/friendsCircle/addComment').map((r) => r.data)).toEqual([{ id: 2, comment: '真不错' }])
    expect(app.find('[data-post="2"] [data-test="my-post-comment"]').text()).toBe('我要吐槽 1')
    expect(app.find('[data-test="my-comment-box"]').exists()).toBe(false)
    expect(runtimeLogOf('loading').map((l) => l.title)).toEqual(['加载中...'])
  })

  it('deleting the only post, behind "确定删除词条好友圈吗？", shows "暂无数据..."', async () => {
    await open(1)
    await tapOn(1, 'my-post-delete')
    expect(uiState.modals.map((m) => `${m.title}/${m.content}`)).toEqual(['提示/确定删除词条好友圈吗？'])
    // Answers the pending confirmation as a user pressing OK would; the delete request follows
    // from this.
    uiState.modals[0].resolve({ confirm: true, cancel: false })
    await settle()
    expect(twins.http.sent('/friendsCircle/delFriendCircle').map((r) => r.data)).toEqual([{ id: 1 }])
    expect(toasts()).toEqual(['删除成功/success'])
    expect(app.find('[data-test="my-posts-empty"]').text()).toBe('暂无数据...')
  })
})
