import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { restOk } from '../../../tests/support/replies'
import { clearRuntimeLog, runtimeLogOf } from '@/platform/runtimeLog'
import { navigateBack, navigateTo, routerState } from '@/platform/router/runtime'
import { setStorage } from '@/platform/storage'
import { setLogSink } from '@/platform/logger'
import { getAppVersion } from '@/platform/device'
import { util } from '@/common/util'
import { MY_MENU } from './profile'

vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  getAppVersion: vi.fn(async () => ({ version: '1.4.8', versionCode: 148 })),
}))

const [My, MyData, UserGift, Grade] = (await Promise.all([import('./my.vue'), import('./my_data.vue'), import('./user_gift.vue'), import('./grade.vue')])).map((m) => m.default)
const Blank = defineComponent({ render: () => h('div') })
const others = ['pages/my/edit', 'pages/my/myLiveRoom', 'pages/live/create_room', ...MY_MENU.map((r) => r.path.slice(1))]
const routes = [
  route('pages/my/my', My, { tab: true }),
  route('pages/my/my_data', MyData),
  route('pages/my/user_gift', UserGift),
  route('pages/my/grade', Grade),
  ...[...new Set(others)].map((p) => route(p, Blank)),
]

let twins: Twins
let app: VueWrapper
const profile = (over: Record<string, unknown> = {}) => restOk({ id: 7, nickname: '13812345678', avatar: '/files/a.png', gender: 0, nobility_levelname: '伯爵', next_level_up: 1000, zin_ka: 1200, ...over })
const card = (giftList: unknown, uinfo: Record<string, unknown> = {}) => restOk({ uinfo: { id: 7, nickname: '13812345678', avatar: '', gender: 1, levelname: 'Lv3', nobility_level: 3, nobility_levelname: '伯爵', ...uinfo }, giftList })
const text = (test: string) => app.find(`[data-test="${test}"]`).text()
const opened = () => runtimeLogOf('navigate').filter((n) => n.op === 'navigateTo').map((n) => n.url)
const top = () => routerState.stack.at(-1)

async function boot(first = 'pages/my/my') {
  app = await bootRuntime({ routes, firstPage: first, setup: (a) => void (a.config.globalProperties.util = util) })
}

beforeEach(() => {
  twins = installTwins()
  setStorage('token', 'tok')
  setStorage('ry_uid', 7)
})

describe('me tab', () => {
  it('before the first reply reads 社区编号： alone and 男, then the masked name and the rest', async () => {
    let answer!: (v: unknown) => void
    twins.http.on('/personal/info', () => new Promise((r) => (answer = (v) => r({ statusCode: 200, data: v }))))
    await boot()
    expect([text('my-id'), text('my-gender'), text('my-version')]).toEqual(['社区编号：', '性别：男', '版本：1.4.8'])
    expect(runtimeLogOf('loading')).toEqual([{ kind: 'loading', title: '加载中' }])
    answer(profile({ gender: null }))
    await settle()
    expect([text('my-nickname'), text('my-id'), text('my-gender'), text('my-title')]).toEqual(['138****5678', '社区编号：7', '性别：女', '社区称号： 伯爵'])
    expect(runtimeLogOf('hideLoading')).toHaveLength(1)
  })

  it('opens the card, the grade with what is left, editing, the live rooms and the eight rows in order', async () => {
    twins.http.reply('/personal/info', profile())
    await boot()
    for (const test of ['my-avatar', 'my-title', 'my-edit', 'my-live-card']) {
      await app.find(`[data-test="${test}"]`).trigger('click')
      await settle()
      await navigateBack()
      await settle()
    }
    const rows = app.findAll('[data-test="my-menu-row"]')
    expect(rows.map((r) => r.text())).toEqual(['我的关注', '我的粉丝', '我的钱包', '创建房间', '我的Tavoo', '黑名单', '联系我们', '设置'])
    for (let i = 0; i < rows.length; i++) {
      await app.findAll('[data-test="my-menu-row"]')[i].trigger('click')
      await settle()
      await navigateBack()
      await settle()
    }
    expect(opened()).toEqual([
      '/pages/my/my_data', '/pages/my/grade?next_level=-200', '/pages/my/edit', '/pages/my/myLiveRoom',
      '/pages/my/myConcern', '/pages/my/friend', '/pages/my/wallet', '/pages/live/create_room', '/pages/my/myCircel', '/pages/my/blacklist', '/pages/my/callUs', '/pages/my/set',
    ])
    // every return to the tab fetches the profile again
    expect(twins.http.sent('/personal/info')).toHaveLength(13)
  })

  it('a failed version query logs "获取版本号失败" and leaves "版本：" alone; a refused profile keeps the header', async () => {
    const lines: string[] = []
    setLogSink((_l, line) => lines.push(line))
    vi.mocked(getAppVersion).mockRejectedValueOnce(new Error('no runtime'))
    twins.http.reply('/personal/info', { code: 500, msg: '服务器忙', data: null })
    await boot()
    expect(text('my-version')).toBe('版本：')
    expect(lines.some((l) => l.startsWith('获取版本号失败'))).toBe(true)
    expect(text('my-id')).toBe('社区编号：')
    expect(runtimeLogOf('hideLoading')).toHaveLength(1)
  })

  it('a balance that is no number sends the grade link without a value', async () => {
    twins.http.reply('/personal/info', profile({ zin_ka: null }))
    await boot()
    await app.find('[data-test="my-title"]').trigger('click')
    await settle()
    expect(opened()).toEqual(['/pages/my/grade?next_level='])
  })
})

describe('own card and received gifts', () => {
  it('the own card asks for ry_uid, shows the name unmasked, 0 for a missing level and the rank tag', async () => {
    twins.http.reply('/personal/personalInfo', card([{ giftimage: '/g1.svg', name: '玫瑰', count: 3 }], { levelname: null }))
    await boot()
    await navigateTo('/pages/my/my_data')
    await settle()
    expect(twins.http.sent('/personal/personalInfo').map((r) => r.data)).toEqual([{ id: 7 }])
    expect([text('my-data-nickname'), text('my-data-id'), text('my-data-level'), text('my-data-rank')]).toEqual(['13812345678', '编号：7', '等级：0', '伯爵 ：3'])
    expect(app.find('[data-test="my-data-gender"]').attributes('src')).toBe('/static/img/nu.png')
    expect(app.findAll('[data-test="my-data-gift"]').map((c) => c.text())).toEqual(['玫瑰'])
    await app.find('[data-test="my-data-gifts"]').trigger('click')
    await settle()
    expect(top()?.path).toBe('pages/my/user_gift')
  })

  it('a newcomer\'s empty level reads 0, as a missing one does', async () => {
    twins.http.reply('/personal/personalInfo', card([], { levelname: '' }))
    await boot()
    await navigateTo('/pages/my/my_data')
    await settle()
    expect(text('my-data-level')).toBe('等级：0')
  })

  it.each([
    { query: '', asked: 7 },
    { query: '?u_id=1002', asked: '1002' },
  ])('received gifts for "$query" ask for $asked and total the counts', async ({ query, asked }) => {
    twins.http.reply('/personal/personalInfo', card([{ giftimage: '/g1.svg', name: '玫瑰', count: '3' }, { giftimage: '/g2.svg', name: '<b>跑车</b>', count: 5 }]))
    await boot()
    await navigateTo('/pages/my/user_gift' + query)
    await settle()
    expect(twins.http.sent('/personal/personalInfo').map((r) => r.data)).toEqual([{ id: asked }])
    expect(text('user-gift-total')).toBe('一共收到8个礼物')
    expect(app.findAll('[data-test="user-gift-cell"]').map((c) => c.text())).toEqual(['玫瑰3', '<b>跑车</b>5'])
  })

  it('an empty list totals 0 with no cells', async () => {
    twins.http.reply('/personal/personalInfo', card([]))
    await boot()
    await navigateTo('/pages/my/user_gift')
    await settle()
    expect(text('user-gift-total')).toBe('一共收到0个礼物')
    expect(app.findAll('[data-test="user-gift-cell"]')).toHaveLength(0)
  })
})

describe('noble ranks', () => {
  it.each([
    { query: '?next_level=-200', need: '你距离下一等级还需:-200Zinka' },
    { query: '', need: '你距离下一等级还需:Zinka' },
  ])('opened with "$query" reads "$need" and lists the ranks in reply order', async ({ query, need }) => {
    twins.http.reply('/personal/nobilityLevelList', restOk([{ id: 2, levelname: '男爵', level_up: 5000, remark: '专属头像框' }, { id: 1, levelname: '骑士', level_up: 1000, remark: '专属入场特效' }]))
    await boot()
    await navigateTo('/pages/my/grade' + query)
    await settle()
    expect(text('grade-need')).toBe(need)
    expect(app.findAll('[data-test="grade-row"]').map((r) => r.text())).toEqual(['男爵5000Zinka(专属头像框)', '骑士1000Zinka(专属入场特效)'])
    expect(app.findAll('[data-test="grade-chip"]').map((r) => r.text())).toEqual(['贫民', '神之守护', '国际巨星'])
  })

  it('a refused list leaves the header row alone and no loading', async () => {
    twins.http.reply('/personal/nobilityLevelList', { code: 500, msg: '服务器忙', data: null })
    await boot()
    clearRuntimeLog()
    await navigateTo('/pages/my/grade?next_level=5')
    await settle()
    expect(app.find('[data-test="grade-table"]').text()).toBe('爵位名称爵位特效')
    expect(runtimeLogOf('loading').map((l) => l.title)).toEqual(['加载中'])
    expect(runtimeLogOf('hideLoading')).toHaveLength(1)
  })
})
