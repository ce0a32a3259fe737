/*
 * Boots a router with two screens in one folder and checks that urlTo resolves a bare name against
 * the screen on top. The new screen must be stacked over the caller, not put in its place.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { urlTo } from './screen'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { routerState } from '@/platform/router/runtime'

describe('urlTo', () => {
  it('opens a bare name in the calling screen\'s folder', async () => {
    const Blank = defineComponent({ render: () => h('div') })
    await bootRuntime({ routes: [route('pages/my/wallet', Blank), route('pages/my/recharge', Blank)] })
    await urlTo('recharge')
    await settle()
    expect(routerState.stack.map((e) => e.path)).toEqual(['pages/my/wallet', 'pages/my/recharge'])
  })
})
