/*
 * Mounts the real report screen in a booted runtime, over a detail page and a tab, with HTTP
 * answered by doubles. The tests act through taps and typed text, then read the recorded report
 * bodies, the toast log and the route stack. Replies have to be registered before the request they
 * answer, so setup comes first in each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { navigateTo, routerState } from '@/platform/router/runtime'
import { setStorage } from '@/platform/storage'
import type { ReportReason } from '@/common/api/records'
import Report from './report.vue'

const Blank = defineComponent({ render: () => h('div') })
const routes = [
  route('pages/index/index', Blank, { tab: true }),
  route('pages/show/show', Blank, { tab: true }),
  route('pages/show/show_detail', Blank),
  route('pages/show/report', Report),
]
const ADD = '/report/add_report'
/**
 * Two reasons share a name on purpose: only the id tells 12 from 13, so a choice kept by name
 * would send the wrong one.
 */
const REASONS: ReportReason[] = [{ id: 11, name: '广告骚扰' }, { id: 12, name: '其他' }, { id: 13, name: '其他' }]

let twins: Twins
let app: VueWrapper

/**
 * Builds the stack index, detail, report. The detail page in between gives "放弃举报" a page to go
 * back to, and the reason list is scripted first because the screen asks for it on opening.
 */
async function open(reasons: ReportReason[] = REASONS) {
  twins.http.reply('/report/typeList', { code: 200, msg: '', data: { list: reasons } })
  app = await bootRuntime({ routes, firstPage: 'pages/index/index' })
  await navigateTo('/pages/show/show_detail?id=5')
  await navigateTo('/pages/show/report?id=5')
  await settle()
}
/**
 * Matches the whole text, and nth counts among the matches only: "其他" with nth 1 is the third
 * reason shown, id 13.
 */
const tapText = async (sel: string, text: string, nth = 0) => {
  await app.findAll(`[data-test="${sel}"]`).filter((w) => w.text() === text)[nth].trigger('click')
  await settle()
}
const submit = async () => {
  await app.find('[data-test="report-submit"]').trigger('click')
  await settle()
}
const sent = () => twins.http.sent(ADD).map((r) => r.data)
const stack = () => routerState.stack.map((e) => e.path)

// The stored uid 7 is what the reports carry as fuid.
beforeEach(() => {
  twins = installTwins()
  setStorage('ry_uid', 7)
  setStorage('token', 'tok')
  twins.http.reply(ADD, { code: 200, msg: '', data: null })
})

describe('report', () => {
  it('untouched: the avatar, the first reason and an empty text; the reasons were asked with the post id', async () => {
    await open()
    // The id is the string '5' because it travelled through the page URL.
    expect(twins.http.sent('/report/typeList').map((r) => r.data)).toEqual([{ id: '5' }])
    expect(app.findAll('[data-test="report-reason"]').map((r) => r.text())).toEqual(['广告骚扰', '其他', '其他'])
    await submit()
    expect(sent()).toEqual([{ fuid: 7, friend_circle_id: '5', type: 1, report_reason_id: 11, content: '', rooms_id: '' }])
  })

  it.each([
    { name: '"Tavoo" then "头像" again', kinds: ['Tavoo', '头像'], type: 1 },
    { name: '"Tavoo"', kinds: ['Tavoo'], type: 2 },
  ])('$name sends type $type, with the text typed', async ({ kinds, type }) => {
    await open()
    for (const k of kinds) await tapText('report-kind', k)
    await app.find('[data-test="report-content"]').setValue('发广告')
    await submit()
    expect(sent()).toMatchObject([{ type, content: '发广告' }])
  })

  it('of two reasons with one name, the tapped one is sent', async () => {
    await open()
    await tapText('report-reason', '其他', 1)
    await submit()
    expect(sent()).toMatchObject([{ report_reason_id: 13 }])
  })

  it('two quick taps send one report; "举报成功" with a mask, the circle tab 2000 ms later, and no second report', async () => {
    // Only the two timeout functions are faked, so promises still resolve on their own while the
    // 2000 ms wait is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let release: (() => void) | null = null
    // The reply stays pending until release is called, which puts both of the first taps inside
    // one request in flight.
    twins.http.on(ADD, () => new Promise((res) => (release = () => res({ data: { code: 200, msg: '', data: null } }))))
    await open()
    await submit()
    await submit()
    release!()
    await settle()
    // This third tap falls after the success but before the screen has left, the gap in which a
    // guard lifted with the reply would let a second report out.
    await submit()
    expect(sent()).toHaveLength(1)
    expect(runtimeLogOf('toast').map((t) => `${t.title}/${t.icon}`)).toEqual(['举报成功/success'])
    // One millisecond short of the delay the report is still on top; the next one replaces the
    // whole stack with the circle tab.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(stack().at(-1)).toBe('pages/show/report')
    vi.advanceTimersByTime(1)
    await settle()
    expect(stack()).toEqual(['pages/show/show'])
  })

  it('a refusal leaves the screen open and a later tap sends again', async () => {
    // Overrides the accepting reply set before each test. Two requests show that a refusal lifts
    // the guard against double sending.
    twins.http.reply(ADD, { code: 20202, msg: '不行', data: null })
    await open()
    await submit()
    await submit()
    expect(sent()).toHaveLength(2)
    expect(stack().at(-1)).toBe('pages/show/report')
  })

  it('without reasons it shows none and sends an empty reason; "放弃举报" goes back', async () => {
    await open([])
    expect(app.findAll('[data-test="report-reason"]')).toHaveLength(0)
    await submit()
    expect(sent()).toMatchObject([{ report_reason_id: '' }])
    await app.find('[data-test="report-cancel"]').trigger('click')
    await settle()
    expect(stack().at(-1)).toBe('pages/show/show_detail')
  })
})
