import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { currentTwins, type HttpTwin } from '../../../tests/support/twins'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { getBaseConfig } from '@/common/api/configApi'
import { getAppVersion, installPackage, restart } from '@/platform/device'
import Wgt from './index.vue'

vi.mock('@/common/api/configApi', () => ({ getBaseConfig: vi.fn() }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  getAppVersion: vi.fn(),
  installPackage: vi.fn(),
  restart: vi.fn(),
}))

const PKG = '/__dev/update/package.wgt'
let http: HttpTwin

type WgtVm = InstanceType<typeof Wgt>

function published(appVersion: unknown, remark: unknown = '', code = 999) {
  vi.mocked(getBaseConfig).mockResolvedValue({ code, msg: '', data: { appVersion, appDowUrl: PKG, remark } } as never)
}

async function check(): Promise<{ vm: WgtVm; w: ReturnType<typeof mount> }> {
  const w = mount(Wgt, { attachTo: document.body })
  await (w.vm as WgtVm).checkWgtFun()
  await flushPromises()
  return { vm: w.vm as WgtVm, w }
}

const toasts = () => runtimeLogOf('toast').map((t) => t.title)
const lastDownload = () => http.downloads[http.downloads.length - 1]

beforeEach(() => {
  vi.clearAllMocks()
  http = currentTwins().http
  vi.mocked(getAppVersion).mockResolvedValue({ version: '1.4.8', versionCode: 148 })
  vi.mocked(installPackage).mockResolvedValue(undefined)
  vi.mocked(restart).mockReturnValue(undefined)
  document.body.innerHTML = ''
})

describe('checkWgtFun', () => {
  it('asks the client to hand over the update reply', async () => {
    published('1.4.8')
    await check()
    expect(getBaseConfig).toHaveBeenCalledWith({ acceptCodes: [999] })
  })

  it.each([
    ['1.4.8', false],
    ['1.4.9', true],
    ['1.5', true],
    ['1.4.7', false],
    ['x.y', false],
    [undefined, false],
  ])('installed 1.4.8, published %s: panel %s', async (appVersion, due) => {
    published(appVersion)
    const { vm, w } = await check()
    expect(vm.versionIn).toBe('1.4.8')
    expect(vm.show).toBe(due)
    expect(http.downloads.length).toBe(due ? 1 : 0)
    if (due) {
      expect(lastDownload().url).toBe(PKG)
      expect(w.find('[data-test="wgt-version"]').text()).toBe('V ' + appVersion)
      expect(w.text()).toContain('发现新版本')
      expect(w.text()).toContain('正在更新')
      expect(w.text()).toContain('取消升级')
    }
  })

  it.each([
    ['a/b', ['a', 'b']],
    ['', ['本次更新做了页面优化，更快捷更方便，修复了版本已知问题。']],
  ])('remark %j gives the note lines %j', async (remark, lines) => {
    published('1.4.9', remark)
    const { w } = await check()
    expect(w.findAll('[data-test="wgt-note"]').map((n) => n.text())).toEqual(lines)
  })

  it.each([
    ['a 200 reply', () => published('9.9.9', '', 200)],
    ['a failed call', () => vi.mocked(getBaseConfig).mockRejectedValue({ errMsg: 'request:fail' })],
    ['no app version', () => vi.mocked(getAppVersion).mockRejectedValue(new Error('not available on this device'))],
  ])('%s shows nothing', async (_, arrange) => {
    published('1.4.9')
    arrange()
    const { vm } = await check()
    expect(vm.show).toBe(false)
    expect(http.downloads).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('refuses a package from another host without downloading it', async () => {
    vi.mocked(getBaseConfig).mockResolvedValue({ code: 999, msg: '', data: { appVersion: '1.4.9', appDowUrl: 'https://evil.example/p.wgt', remark: '' } } as never)
    const { vm } = await check()
    expect(http.downloads).toHaveLength(0)
    expect(vm.show).toBe(false)
    expect(toasts()).toEqual(['补丁下载失败'])
  })
})

describe('downWgt', () => {
  it('installs a 200 download with force, then toasts and restarts', async () => {
    published('1.4.9')
    const { vm } = await check()
    lastDownload().task.finish(200, 'blob:pkg')
    await flushPromises()
    expect(installPackage).toHaveBeenCalledWith({ filePath: 'blob:pkg', force: true })
    expect(vm.show).toBe(false)
    expect(toasts()).toEqual(['最新版本下载完成'])
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['install failure', () => vi.mocked(installPackage).mockRejectedValue(new Error('bad package')), (t: { finish(s: number): void }) => t.finish(200), 1],
    ['status 404', () => undefined, (t: { finish(s: number): void }) => t.finish(404), 0],
    ['a failed download', () => undefined, (t: { fail(): void }) => t.fail(), 0],
  ])('%s hides the panel and shows "补丁下载失败"', async (_, arrange, end, installs) => {
    arrange()
    published('1.4.9')
    const { vm } = await check()
    end(lastDownload().task)
    await flushPromises()
    expect(vm.show).toBe(false)
    expect(toasts()).toEqual(['补丁下载失败'])
    expect(restart).not.toHaveBeenCalled()
    expect(installPackage).toHaveBeenCalledTimes(installs)
  })

  it('samples every tenth progress event over the component life', async () => {
    published('1.4.9')
    const { vm } = await check()
    const progress = (n: number) => lastDownload().task.progress({ progress: n, totalBytesWritten: n * 10486, totalBytesExpectedToWrite: 1048576 })
    progress(1)
    expect(vm.schedule).toEqual({ progress: 1, totalBytesWritten: '0.01MB', totalBytesExpectedToWrite: '1.00MB' })
    for (let i = 2; i <= 10; i++) progress(i)
    expect(vm.schedule.progress).toBe(1)
    progress(11)
    expect(vm.schedule.progress).toBe(11)
    expect(vm.time).toBe(21)

    // a second download continues the count: its first event is the 12th
    await vm.checkWgtFun()
    progress(50)
    expect(vm.schedule.progress).toBe(11)
  })
})

describe('cancel', () => {
  it('aborts the running download, hides the panel and empties the progress', async () => {
    published('1.4.9')
    const { vm } = await check()
    const task = lastDownload().task
    task.progress({ progress: 40, totalBytesWritten: 400, totalBytesExpectedToWrite: 1000 })
    vm.cancel()
    await flushPromises()
    expect(task.aborted).toBe(true)
    expect(vm.show).toBe(false)
    expect(vm.downloadTask).toBeNull()
    expect(vm.schedule).toEqual({ progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 })
    expect(toasts()).toEqual(['取消下载安装！'])
  })

  it('does nothing with no download held', async () => {
    published('1.4.8')
    const { vm } = await check()
    vm.cancel()
    expect(toasts()).toEqual([])
  })

  it('follows the newer download after a second check; the superseded one is aborted and installs nothing', async () => {
    published('1.4.9')
    const { vm, w } = await check()
    const first = lastDownload().task
    await vm.checkWgtFun()
    const second = lastDownload().task
    expect(first.aborted).toBe(true)
    expect(vm.show).toBe(true)
    await w.find('[data-test="wgt-cancel"]').trigger('click')
    await flushPromises()
    expect(second.aborted).toBe(true)
    expect(installPackage).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['取消下载安装！'])
  })
})
