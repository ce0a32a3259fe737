/*
 * Opens the agreement index and its two text screens in a booted runtime, with getBaseConfig
 * mocked, and checks which text reaches RichText. A shared setup gives the mock a good reply and
 * starts the app; a test that needs another answer replaces the reply before it navigates.
 * Assertions go through topFrame and shownText, which look at the page now on top of the stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { navigateBack, navigateTo, routerState, topEntry } from '@/platform/router/runtime'
import { getBaseConfig } from '@/common/api/configApi'
import { util } from '@/common/util'
import RichText from '@/controls/RichText.vue'
import TextList from './text_list.vue'
import UserTextList from './user_text_list.vue'
import UserTextListPrivacy from './user_text_list_privacy.vue'

vi.mock('@/common/api/configApi', () => ({ getBaseConfig: vi.fn() }))

/**
 * The reply stays in force for later calls until another is set. The cast lets null data and
 * partial records past the type check.
 */
const reply = (code: number, data: Record<string, unknown> | null) => vi.mocked(getBaseConfig).mockResolvedValue({ code, msg: '', data } as never)

let w: VueWrapper
beforeEach(async () => {
  // The mock is shared by the whole file, so its call count has to be cleared for the count of two
  // below to hold.
  vi.clearAllMocks()
  reply(200, { user_agreement: '<b>用户</b>', privacy_agreement: '<b>隐私</b>' })
  w = await bootRuntime({
    routes: [
      route('pages/login/text_list', TextList),
      route('pages/login/user_text_list', UserTextList),
      route('pages/login/user_text_list_privacy', UserTextListPrivacy),
    ],
    setup: (app) => {
      app.config.globalProperties.util = util
    },
  })
})

const topFrame = () => w.find(`[data-page="${topEntry()!.path}"]`)
/**
 * Reads the prop handed to RichText, not rendered HTML. It gives undefined when the top page has
 * no RichText, so an expected empty string also proves the component is there.
 */
const shownText = () => w.findAllComponents(RichText).find((c) => c.element.closest('[data-page]') === topFrame().element)?.props('nodes')

describe('agreement index', () => {
  it.each([
    ['row-user', 'pages/login/user_text_list', '<b>用户</b>'],
    ['row-privacy', 'pages/login/user_text_list_privacy', '<b>隐私</b>'],
  ])('%s opens %s titled "社区软件服务协议" with the server text', async (row, path, html) => {
    expect(topFrame().text()).toContain('Pelimo协议及隐私条款')
    expect(topFrame().findAll('button.row').map((b) => b.text().replace('›', ''))).toEqual(['用户协议', '隐私协议'])
    await topFrame().find(`[data-test="${row}"]`).trigger('click')
    await settle()
    expect(routerState.stack.map((e) => e.path)).toEqual(['pages/login/text_list', path])
    expect(topFrame().find('[data-test="title-bar"]').text()).toContain('社区软件服务协议')
    expect(shownText()).toBe(html)
  })
})

describe('agreement screens', () => {
  it.each([
    ['pages/login/user_text_list'],
    ['pages/login/user_text_list_privacy'],
  ])('%s fetches again at every opening', async (path) => {
    await navigateTo('/' + path)
    await settle()
    // The changed text tells a second fetch from a text kept since the first opening.
    reply(200, { user_agreement: '新', privacy_agreement: '新' })
    await navigateBack()
    await navigateTo('/' + path)
    await settle()
    expect(getBaseConfig).toHaveBeenCalledTimes(2)
    expect(shownText()).toBe('新')
  })

  // A code other than 200 and a rejected call make fetchAgreement return null, even with both
  // fields filled; a missing field or null data gives an empty string. The screen must look the
  // same in either case.
  it.each([
    ['another accepted code', () => reply(31902, { user_agreement: 'x', privacy_agreement: 'x' })],
    ['a missing field', () => reply(200, {})],
    ['no data', () => reply(200, null)],
    ['a failed call', () => vi.mocked(getBaseConfig).mockRejectedValue({ errMsg: 'request:fail' })],
  ])('%s leaves the text empty below the header', async (_, arrange) => {
    arrange()
    for (const path of ['pages/login/user_text_list', 'pages/login/user_text_list_privacy']) {
      await navigateTo('/' + path)
      await settle()
      expect(topFrame().find('[data-test="title-bar"]').exists()).toBe(true)
      expect(shownText()).toBe('')
      await navigateBack()
    }
  })
})
