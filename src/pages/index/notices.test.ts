/*
 * Checks the notice list and the page that shows one notice. The list loads from "/message/list"
 * at boot; tapping a row passes the record as JSON in the `item` query parameter, and the page
 * reads it back through `readNotice` without a request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import NoticeList from './noticeList.vue'
import NoticePage, { readNotice } from './noticeListCount.vue'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { restOk } from '../../../tests/support/replies'
import { navigateTo, routerState } from '@/platform/router/runtime'
import { uiState } from '@/platform/ui'

let twins: Twins
let app: VueWrapper

const routes = [route('pages/index/noticeList', NoticeList), route('pages/index/noticeListCount', NoticePage)]

/**
 * The handler must be in place before the boot, since the list loads on opening.
 */
async function open(respond?: () => unknown) {
  if (respond) twins.http.on('/message/list', respond as never)
  app = await bootRuntime({ routes })
}
const top = () => routerState.stack[routerState.stack.length - 1]
const rows = () => app.findAll('[data-test="notice-row"]')

beforeEach(() => {
  twins = installTwins()
})

describe('notice list', () => {
  // Holding the reply makes the state before it observable: the empty text is already there under
  // a masked indicator. The empty reply then removes the indicator and leaves the text.
  it('shows "暂无数据..." before the reply, and after an empty or failed one', async () => {
    let answer!: (v: unknown) => void
    await open(() => new Promise((resolve) => (answer = resolve)))
    expect(app.text()).toContain('暂无数据...')
    expect(uiState.loading).toEqual({ title: '加载中', mask: true })
    answer({ data: restOk([]) })
    await settle()
    expect(rows()).toHaveLength(0)
    expect(app.text()).toContain('暂无数据...')
    expect(uiState.loading).toBeNull()
  })

  it('a failed call hides the indicator and keeps "暂无数据..."', async () => {
    await open(() => ({ fail: 'request:fail' }))
    expect(uiState.loading).toBeNull()
    expect(app.find('[data-test="notice-empty"]').text()).toBe('暂无数据...')
  })

  it('a row hands its whole record to the notice page, which calls nothing', async () => {
    // The `&`, `#`, `%` and line break would cut or corrupt a query value that is not encoded, so
    // the record survives only if it is encoded and decoded exactly once.
    const notice = { id: 7, title: '周末活动 A&B #2 100%', desc: '报名方式：私信管理员&备注ID\n奖励：#礼物 50%', ctime: '2026-12-01' }
    await open(() => ({ data: restOk([{ title: '其他', desc: '' }, notice]) }))
    expect(rows().map((r) => r.find('.row-title').text())).toEqual(['其他', '周末活动 A&B #2 100%'])
    const requests = twins.http.requests.length
    await rows()[1].trigger('click')
    await settle()
    expect(top().path).toBe('pages/index/noticeListCount')
    expect(JSON.parse(top().query.item)).toEqual(notice)
    // The list may still be mounted beneath, so lookups are confined to the notice page.
    const page = app.find('[data-page="pages/index/noticeListCount"]')
    expect(page.find('[data-test="notice-title"]').text()).toBe(notice.title)
    // Compares the raw `textContent`, because the wrapper's `text()` trims the ends.
    expect((page.find('[data-test="notice-desc"]').element as HTMLElement).textContent).toBe(notice.desc)
    expect(page.text()).toContain('公告详情')
    expect(twins.http.requests).toHaveLength(requests)
  })
})

describe('notice page', () => {
  // Fields other than title and desc are dropped. Cut JSON fails to parse, while "null" parses
  // well but gives no object; both end as empty texts, like a missing parameter.
  it.each([
    { item: JSON.stringify({ title: 'T', desc: 'a\nb', extra: 1 }), shown: { title: 'T', desc: 'a\nb' } },
    { item: '{"title": "cut', shown: { title: '', desc: '' } },
    { item: 'null', shown: { title: '', desc: '' } },
    { item: undefined, shown: { title: '', desc: '' } },
  ])('item $item shows $shown', ({ item, shown }) => {
    expect(readNotice(item)).toEqual(shown)
  })

  it('an unreadable record opens an empty page instead of failing the load', async () => {
    await open(() => ({ data: restOk([]) }))
    // The parameter decodes to `{"title`, which is not valid JSON. The page must still reach the
    // top of the stack, with a blank title.
    await navigateTo('/pages/index/noticeListCount?item=%7B%22title')
    await settle()
    expect(top().path).toBe('pages/index/noticeListCount')
    expect(app.find('[data-page="pages/index/noticeListCount"] [data-test="notice-title"]').text()).toBe('')
  })
})
