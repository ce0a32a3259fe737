import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { restOk } from '../../../tests/support/replies'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { routerState, navigateTo } from '@/platform/router/runtime'
import { getStorage, setStorage } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { chooseImage } from '@/platform/device'
import { util } from '@/common/util'

vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  chooseImage: vi.fn(async () => ({ tempFiles: [new File(['x'], 'a.png')], tempFilePaths: ['blob:a'] })),
}))

const Edit = (await import('./edit.vue')).default
const Blank = defineComponent({ render: () => h('div') })
const routes = [route('pages/my/my', Blank, { tab: true }), route('pages/my/edit', Edit)]

type EditVm = ComponentPublicInstance & { nickname: string; modalName: number; avatar: string; updateAvatar(): Promise<void> }

let twins: Twins
let app: VueWrapper
const profile = (over: Record<string, unknown> = {}) => restOk({
  id: 7, nickname: '星河', avatar: '/files/old.png', gender: 0, nobility_levelname: '伯爵', level_nobility_id_text: '伯爵·三', createtime: '2023-12-20 08:00:00', ...over,
})
const toasts = () => runtimeLogOf('toast').map((t) => t.title)
const sent = (path: string) => twins.http.sent(path).map((r) => r.data)
const find = (test: string) => app.find(`[data-test="${test}"]`)

async function open(reply = profile()): Promise<EditVm> {
  twins.http.reply('/personal/info', reply)
  app = await bootRuntime({ routes, firstPage: 'pages/my/my', setup: (a) => void (a.config.globalProperties.util = util) })
  await navigateTo('/pages/my/edit')
  await settle()
  return routerState.stack.at(-1)?.vm as EditVm
}
async function tap(test: string) {
  await find(test).trigger('click')
  await settle()
}

beforeEach(() => {
  twins = installTwins()
  setStorage('token', 'tok')
  setStorage('ry_uid', 7)
})

describe('profile editing: load and rows', () => {
  it('shows the rows, keeps the title text and gives the notice the creation day plus 30', async () => {
    await open()
    expect([find('edit-nickname-value').text(), find('edit-gender-value').text(), find('edit-title-value').text()]).toEqual(['星河', '男', '伯爵'])
    expect(getStorage('nobility_level_text')).toBe('伯爵·三')
    await tap('edit-nickname')
    expect(find('nickname-notice').text()).toBe('昵称30天内可修改1次，2024-01-19前还可修改1次')
    // the load's indicator lets touches through and is gone once the reply came
    expect(runtimeLogOf('loading').map((l) => l.title)).toEqual(['加载中'])
    expect(uiState.loading).toBeNull()
  })

  it('a gender of "1" reads 女 but marks neither choice', async () => {
    await open(profile({ gender: '1' }))
    expect(find('edit-gender-value').text()).toBe('女')
    await tap('edit-gender')
    expect(app.findAll('[data-test="gender-choice"]').map((c) => c.attributes('aria-checked'))).toEqual(['false', 'false'])
  })
})

describe('profile editing: the nickname dialog', () => {
  it('the input stops at 6 characters and the row follows the typing at once', async () => {
    const vm = await open()
    await tap('edit-nickname')
    const input = find('nickname-input')
    expect(input.attributes('maxlength')).toBe('6')
    await input.setValue('一二三四五六七八')
    expect((input.element as HTMLInputElement).value).toBe('一二三四五六')
    expect(vm.nickname).toBe('一二三四五六')
    expect(find('edit-nickname-value').text()).toBe('一二三四五六')
    // cancel keeps the typed text in the row, sends nothing
    await tap('nickname-cancel')
    expect(find('nickname-dialog').exists()).toBe(false)
    expect(find('edit-nickname-value').text()).toBe('一二三四五六')
    expect(sent('/personal/updateNickname')).toEqual([])
  })

  it('a longer name from the server may be shortened but not lengthened', async () => {
    const vm = await open(profile({ nickname: '13812345678' }))
    await tap('edit-nickname')
    const input = find('nickname-input')
    await input.setValue('138123456789')
    expect(vm.nickname).toBe('13812345678')
    await input.setValue('1381234567')
    expect(vm.nickname).toBe('1381234567')
  })

  it('an empty nickname says "请输入昵称" and sends nothing', async () => {
    await open()
    await tap('edit-nickname')
    await find('nickname-input').setValue('')
    await tap('nickname-ok')
    expect(toasts()).toEqual(['请输入昵称'])
    expect(sent('/personal/updateNickname')).toEqual([])
    expect(find('nickname-dialog').exists()).toBe(true)
  })

  it('a refusal shows the REST client\'s "提示" and keeps the dialog open, with no success and no reload', async () => {
    twins.http.reply('/personal/updateNickname', { code: 400, msg: '昵称30天内只能修改1次', data: null })
    await open()
    await tap('edit-nickname')
    await find('nickname-input').setValue('新名字')
    await tap('nickname-ok')
    expect(runtimeLogOf('modal').map((m) => [m.title, m.content])).toEqual([['提示', '昵称30天内只能修改1次']])
    expect(find('nickname-dialog').exists()).toBe(true)
    expect(toasts()).not.toContain('修改成功')
    expect(twins.http.sent('/personal/info')).toHaveLength(1)
  })

  it('an accepted nickname closes the dialog, says "修改成功" and loads the profile again', async () => {
    twins.http.reply('/personal/updateNickname', restOk())
    await open()
    await tap('edit-nickname')
    await find('nickname-input').setValue('新名字')
    twins.http.reply('/personal/info', profile({ nickname: '新名字' }))
    await tap('nickname-ok')
    expect(sent('/personal/updateNickname')).toEqual([{ nickname: '新名字' }])
    expect(find('nickname-dialog').exists()).toBe(false)
    expect(toasts()).toEqual(['修改成功'])
    expect(twins.http.sent('/personal/info')).toHaveLength(2)
    expect(find('edit-nickname-value').text()).toBe('新名字')
  })
})

describe('profile editing: gender', () => {
  it.each([
    { choice: 0, gender: 0, row: '男' },
    { choice: 1, gender: 1, row: '女' },
  ])('choosing number $choice sends {gender: $gender} at once and reads back $row', async ({ choice, gender, row }) => {
    twins.http.reply('/personal/updateGender', restOk())
    await open(profile({ gender: choice === 0 ? 1 : 0 }))
    await tap('edit-gender')
    twins.http.reply('/personal/info', profile({ gender }))
    await app.findAll('[data-test="gender-choice"]')[choice].trigger('click')
    await settle()
    expect(sent('/personal/updateGender')).toEqual([{ gender }])
    expect(toasts()).toEqual(['性别修改成功'])
    expect(find('gender-dialog').exists()).toBe(false)
    expect(find('edit-gender-value').text()).toBe(row)
  })
})

describe('profile editing: the avatar', () => {
  it('uploads as "file" with the token, saves the address, stores it and loads again', async () => {
    twins.http.uploadResponder = () => ({ statusCode: 200, data: '{"code":200,"msg":"上传成功","data":{"fileUrl":"/files/new.png"}}' })
    twins.http.reply('/personal/updateAvatar', restOk())
    const vm = await open()
    twins.http.reply('/personal/info', profile({ avatar: '/files/new.png' }))
    await vm.updateAvatar()
    await settle()
    expect(twins.http.uploads.map((u) => [new URL(u.url, 'http://x').pathname, u.name, u.header?.token, u.filePath])).toEqual([
      ['/publics/uploadFile', 'file', 'tok', 'blob:a'],
    ])
    expect(sent('/personal/updateAvatar')).toEqual([{ avatar: '/files/new.png' }])
    expect(getStorage('avatar')).toBe('/files/new.png')
    expect(vm.avatar).toBe('/files/new.png')
    expect(uiState.loading).toBeNull()
  })

  it.each([
    { name: 'a reply without JSON', upload: () => ({ statusCode: 502, data: '<html>bad gateway</html>' }), save: null },
    { name: 'a reply without data.fileUrl', upload: () => ({ statusCode: 200, data: '{"code":401,"msg":"请先登录","data":null}' }), save: null },
    { name: 'a failed upload', upload: () => ({ fail: 'uploadFile:fail' }), save: null },
    { name: 'a save answered 31902', upload: () => ({ statusCode: 200, data: '{"code":200,"data":{"fileUrl":"/files/n.png"}}' }), save: { code: 31902, msg: '', data: null } },
  ])('$name says "上传失败", leaves no loading and keeps the avatar', async ({ upload, save }) => {
    twins.http.uploadResponder = upload
    if (save) twins.http.reply('/personal/updateAvatar', save)
    const vm = await open()
    await vm.updateAvatar()
    await settle()
    expect(toasts()).toEqual(['上传失败'])
    expect(uiState.loading).toBeNull()
    expect(vm.avatar).toBe('/files/old.png')
    expect(getStorage('avatar')).toBe('')
    expect(sent('/personal/updateAvatar')).toHaveLength(save ? 1 : 0)
  })

  it('a cancelled choice uploads nothing', async () => {
    vi.mocked(chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    const vm = await open()
    await vm.updateAvatar()
    await settle()
    expect(twins.http.uploads).toEqual([])
    expect(toasts()).toEqual([])
  })
})
