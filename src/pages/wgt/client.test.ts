/*
 * Both tests meet the same 999 reply with the config call left unmocked: the checker must take it
 * as data and begin a download, while a plain call must reject and raise a modal.
 */
import { beforeEach, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { currentTwins, type HttpTwin } from '../../../tests/support/twins'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { getBaseConfig } from '@/common/api/configApi'
import Wgt from './index.vue'

// Through the real REST client: only the checker's call receives the update reply.
let http: HttpTwin
beforeEach(() => {
  http = currentTwins().http
  http.reply('/login/getBaseConfig', { code: 999, msg: '发现新版本', data: { appVersion: '1.4.9', appDowUrl: '/__dev/update/package.wgt', remark: '' } })
})

it('the checker receives code 999 and starts the download, with no dialog', async () => {
  const w = mount(Wgt)
  await (w.vm as InstanceType<typeof Wgt>).checkWgtFun()
  await flushPromises()
  expect(http.downloads).toHaveLength(1)
  expect(runtimeLogOf('modal')).toEqual([])
})

it('any other caller gets the dialog for 999 and a failed call', async () => {
  // Called without the acceptCodes option, which the checker sets to [999]; that is what separates
  // the two outcomes for one reply.
  await expect(getBaseConfig()).rejects.toBeDefined()
  expect(runtimeLogOf('modal')).toMatchObject([{ title: '提示', content: '发现新版本' }])
})
