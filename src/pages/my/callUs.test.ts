/*
 * Checks when the contact screen opens the group's join page: once at load and once for each tap,
 * but not when the screen is shown again. The openings are counted from the runtime's device log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { navigateBack, navigateTo } from '@/platform/router/runtime'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { config } from '@/common/config'
import Contact from './callUs.vue'
import { joinLink } from './settings'

const Blank = defineComponent({ render: () => h('div') })
const opened = () => runtimeLogOf('device').filter((d) => d.action === 'openURL').map((d) => d.detail)

beforeEach(() => {
  // The stub keeps a real window from opening; the test reads the log and not this spy.
  vi.spyOn(window, 'open').mockReturnValue(null)
})

describe('contact', () => {
  it('opens the join page once at load, not again when shown again, and again at each tap on "联系我们"', async () => {
    const app = await bootRuntime({ routes: [route('pages/my/set', Blank), route('pages/my/callUs', Contact), route('pages/my/other', Blank)] })
    await navigateTo('/pages/my/callUs')
    await settle()
    const link = joinLink()
    // The expected link comes from `joinLink` itself, so its fixed beginning is checked
    // separately.
    expect(link.startsWith(`${config.supportGroupHost}/cgi-bin/qm/qr?_wv=1027&k=`)).toBe(true)
    expect(opened()).toEqual([link])

    // the user comes back from the chat app or another screen
    await navigateTo('/pages/my/other')
    await navigateBack()
    await settle()
    expect(opened()).toEqual([link])

    // `textContent` is read directly because `text()` trims, which would drop the non-breaking
    // spaces at the end.
    expect(app.find('[data-test="contact-label"]').element.textContent).toBe('点击联系我们\u00a0:\u00a0\u00a0\u00a0')
    await app.find('[data-test="contact-button"]').trigger('click')
    await app.find('[data-test="contact-button"]').trigger('click')
    expect(opened()).toEqual([link, link, link])
  })
})
