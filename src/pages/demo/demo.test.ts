/*
 * Boots the app runtime with the showcase page on top of a tab page and checks its picture grid,
 * region text, code countdown and dialogs; the route-line helper and two controls are then tested
 * on their own. Page tests call open() for the page's instance, set state or call methods on it,
 * settle, and read the result from the DOM. Picking pictures is replaced by a recorder whose list
 * is shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { navigateTo, routerState } from '@/platform/router/runtime'
import BtnModal from '@/controls/BtnModal.vue'
import TextScroll from '@/controls/TextScroll.vue'
import Demo from './demo.vue'
import { routeLine } from './showcase'

const picked: number[] = []
// Vitest lifts this call above the imports, which works because `picked` is read only when addImg
// runs. The module's other exports stay real, and one path comes back whatever count is asked.
vi.mock('@/common/util/media', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  addImg: vi.fn(async (count: number) => {
    picked.push(count)
    return ['/p/new.png']
  }),
}))

const Blank = defineComponent({ render: () => h('div') })
let app: VueWrapper
type DemoVm = ComponentPublicInstance & { imgList: string[]; codeNun: number; timer(): void; handleGetRegion(l: Array<{ name: string }>): void }

async function open(): Promise<DemoVm> {
  app = await bootRuntime({ routes: [route('pages/index/index', Blank, { tab: true }), route('pages/demo/demo', Demo)], firstPage: 'pages/index/index' })
  await navigateTo('/pages/demo/demo')
  await settle()
  // The showcase was pushed above the tab page, so its instance is in the last stack entry.
  return routerState.stack.at(-1)!.vm as DemoVm
}
const has = (sel: string) => app.find(`[data-test="${sel}"]`).exists()

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing into this same array.
  picked.length = 0
})

describe('showcase', () => {
  it('the add cell asks for 9 minus the pictures while fewer than 4 are shown', async () => {
    const vm = await open()
    vm.imgList = ['/a.png', '/b.png', '/c.png']
    await settle()
    await app.find('[data-test="grid-add"]').trigger('click')
    await settle()
    // Three pictures are below the limit of 4, so the request is 9 - 3 = 6. The mock returns one,
    // which makes 4, and at 4 the cell disappears.
    expect(picked).toEqual([6])
    expect(vm.imgList).toHaveLength(4)
    expect(has('grid-add')).toBe(false)
  })

  it('a close tag removes its picture without a preview; a tap on a picture previews it', async () => {
    const vm = await open()
    vm.imgList = ['/a.png', '/b.png']
    await settle()
    await app.findAll('[data-test="grid-close"]')[0].trigger('click')
    await settle()
    expect(vm.imgList).toEqual(['/b.png'])
    // A click on the close tag must not count as a tap on the picture as well.
    expect(runtimeLogOf('device').filter((d) => d.action === 'previewImage')).toEqual([])
    await app.find('[data-test="grid-image"]').trigger('click')
    await settle()
    expect(runtimeLogOf('device').filter((d) => d.action === 'previewImage')).toHaveLength(1)
  })

  it('a region pick joins the names with "/" and is no longer grey', async () => {
    const vm = await open()
    expect(app.find('[data-test="region-text"]').classes()).toContain('grey')
    expect(app.find('[data-test="region-text"]').text()).toBe('省、市、区')
    // The province and the city share a name here, and both are kept: levels are joined without
    // dropping duplicates.
    vm.handleGetRegion([{ name: '北京市' }, { name: '北京市' }, { name: '东城区' }])
    await settle()
    expect(app.find('[data-test="region-text"]').text()).toBe('北京市/北京市/东城区')
    expect(app.find('[data-test="region-text"]').classes()).not.toContain('grey')
  })

  it('the countdown runs 59s to 0s, ends on "发送验证码" and stops', async () => {
    // Only the interval functions are faked, before timer() is called, so promises and other
    // timers still run for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const vm = await open()
    const code = () => app.find('[data-test="code-text"]').text()
    expect(code()).toBe('发送验证码')
    vm.timer()
    vi.advanceTimersByTime(1000)
    await settle()
    expect(code()).toBe('59s')
    // The first tick gave 59, so 59 more reach 0, which still reads "0s". The next tick returns to
    // 60, the value shown as the label.
    vi.advanceTimersByTime(59_000)
    await settle()
    expect(code()).toBe('0s')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(code()).toBe('发送验证码')
    vi.advanceTimersByTime(5000)
    await settle()
    // A countdown still running would stand at 55 after these five seconds.
    expect(vm.codeNun).toBe(60)
  })

  it('shows no dialog, sheet or picker, and its route client says the service is not available', async () => {
    const vm = (await open()) as DemoVm & { getLine(a: string, b: string): Promise<void>; gap: number }
    expect(has('btn-modal')).toBe(false)
    expect(document.body.textContent).not.toContain('Modal标题')
    // A rejection would fail the test at this await, so getLine has to deal with the unavailable
    // service itself.
    await vm.getLine('116.3,39.9', '116.4,39.9')
    expect(vm.gap).toBe(0)
  })

  it('a route line takes every step\'s points in order', () => {
    // The steps hold two points and one, flattened into a single list of three; a path without
    // steps gives null, not an empty line.
    const line = routeLine([{ distance: 1200, steps: [{ polyline: '116.1,39.1;116.2,39.2' }, { polyline: '116.3,39.3' }] }], '#f00')
    expect(line?.points).toEqual([{ longitude: 116.1, latitude: 39.1 }, { longitude: 116.2, latitude: 39.2 }, { longitude: 116.3, latitude: 39.3 }])
    expect(routeLine([{ distance: 0, steps: [] }], '#f00')).toBeNull()
  })
})

describe('btn-modal and textScroll', () => {
  it('btn-modal: "b" raises 1, "取消" raises -1, and it never hides itself', async () => {
    const w = mount(BtnModal, { props: { show: true, list: ['a', 'b'] } })
    await w.findAll('[data-test="btn-modal-row"]')[1].trigger('click')
    await w.find('[data-test="btn-modal-cancel"]').trigger('click')
    // A row raises its zero-based index, so -1 for cancel can never be mistaken for a row.
    expect(w.emitted('btnModalTab')).toEqual([[1], [-1]])
    expect(w.find('[data-test="btn-modal"]').exists()).toBe(true)
    await w.setProps({ show: false })
    expect(w.find('[data-test="btn-modal"]').exists()).toBe(false)
  })

  it('textScroll shows the text once standing, twice moving', async () => {
    const w = mount(TextScroll, { props: { text: '欢迎来到Pelimo', scroll: false } })
    expect(w.findAll('.text').map((t) => t.text())).toEqual(['欢迎来到Pelimo'])
    await w.setProps({ scroll: true })
    expect(w.findAll('.text').map((t) => t.text())).toEqual(['欢迎来到Pelimo', '欢迎来到Pelimo'])
    expect(w.find('.track').classes()).toContain('moving')
  })
})
