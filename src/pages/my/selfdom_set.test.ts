/*
 * Drives the speech settings screen in a booted runtime against a small fake server that remembers
 * the last save. A tap or a stepper press changes the screen, writes the setting to storage, sends
 * the whole record and, when the save is accepted, loads the record again. The tests follow those
 * effects together, because the screen, the storage and the server record must agree after a
 * change. They also fix where a load must stay silent: it may mirror switches into storage but
 * must not count as a user's change of a level.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { restOk } from '../../../tests/support/replies'
import { routerState } from '@/platform/router/runtime'
import { getStorage, setStorage, storageKeys } from '@/platform/storage'
import { SPEECH_SWITCHES } from '@/common/keys'
import SpeechSettings from './selfdom_set.vue'

/**
 * A complete record with every switch on (1) and both levels at 9; a test overrides just the
 * fields it is about.
 */
const saved = (over: Record<string, unknown> = {}) => ({
  broadcast_room: 1, broadcast_sendgift: 1, rooms_public_screen: 1, face: 1, all_volume: 1, intonation: 9, reading_speed: 9, ...over,
})
const ROWS = ['进出房间播报', '送礼物播报', '发送表情播报', '房间公屏消息播报', '房间全部语音播报']

type Vm = ComponentPublicInstance & { index: number; musicIndex: number; screenMsg: unknown; sendEnjoy: unknown }

let twins: Twins
let app: VueWrapper
/** what the server keeps: a save replaces it, as the dev server does */
let record: Record<string, unknown> | null

/**
 * Both answers are registered before the boot, because the screen asks for its record as it opens.
 * The load handler reads `record` when it is called, so a save made in between shows up in the
 * next load.
 */
async function open(initial: Record<string, unknown> | null): Promise<Vm> {
  record = initial
  twins.http.on('/personal/getUserAddon', () => ({ statusCode: 200, data: restOk(record) }))
  twins.http.on('/personal/addUserAddon', (req) => {
    // The uid is taken off, so what a later load returns has the shape of a record and not of a
    // save request.
    const { uid: _uid, ...rest } = req.data as Record<string, unknown>
    record = rest
    return { statusCode: 200, data: restOk(null) }
  })
  app = await bootRuntime({ routes: [route('pages/my/selfdom_set', SpeechSettings)] })
  return routerState.stack[0].vm as unknown as Vm
}

const values = () => app.findAll('[data-test="switch-value"]').map((w) => w.text())
/**
 * Matches on contained text, as the row also holds its 开 or 关. A text that no row has gives
 * undefined, and the tap then throws.
 */
const row = (text: string) => app.findAll('[data-test="speech-switch"]').find((w) => w.text().includes(text))!
const tap = async (text: string) => {
  await row(text).trigger('click')
  await settle()
}
const switches = () => SPEECH_SWITCHES.map((k) => getStorage(k))
const saves = () => twins.http.sent('/personal/addUserAddon').map((r) => r.data as Record<string, unknown>)
const stepper = (state: string) => app.find(`[data-test="speech-level"][data-state="${state}"]`)
/**
 * Settles after every click, so a press and the save it causes are finished before the next one
 * begins.
 */
const press = async (state: string, button: 'plus' | 'minus', times = 1) => {
  for (let i = 0; i < times; i++) {
    await stepper(state).find(`.van-stepper__${button}`).trigger('click')
    await settle()
  }
}

beforeEach(() => {
  twins = installTwins()
  // The uid has to be stored before the screen opens, since the first load already sends it.
  setStorage('ry_uid', 1001)
})

describe('speech settings', () => {
  it('shows the rows in order; a user who never saved sees every switch on and levels 9, and nothing is stored', async () => {
    // Taken after the uid is stored, so the later comparison shows only keys that opening the
    // screen would have added.
    const before = storageKeys()
    const vm = await open(null)
    expect(twins.http.sent('/personal/getUserAddon').map((r) => r.data)).toEqual([{ uid: 1001 }])
    expect(app.findAll('[data-test="speech-switch"]').map((w) => w.find('.name').text())).toEqual(ROWS)
    expect(app.findAll('[data-test="speech-level"]').map((w) => w.find('.name').text())).toEqual(['内置语音朗读语调', '内置语音朗读语速'])
    expect(values()).toEqual(['开', '开', '开', '开', '开'])
    expect([vm.index, vm.musicIndex]).toEqual([9, 9])
    expect(storageKeys()).toEqual(before)
    expect(saves()).toEqual([])
  })

  it('the all switch turns all five off, stores false under all five keys and saves the eight fields in order; the server\'s record then shows', async () => {
    await open(saved())
    await tap('房间全部语音播报')
    expect(values()).toEqual(['关', '关', '关', '关', '关'])
    expect(switches()).toEqual([false, false, false, false, false])
    expect(saves()).toHaveLength(1)
    // Comparing entries instead of the object also fixes the order of the fields, which a plain
    // object comparison would ignore.
    expect(Object.entries(saves()[0])).toEqual([
      ['uid', 1001], ['broadcast_room', 2], ['broadcast_sendgift', 2], ['rooms_public_screen', 2], ['all_volume', 2],
      ['intonation', 9], ['reading_speed', 9], ['face', 2],
    ])
    // the save is followed by a load of what the server now keeps
    expect(twins.http.sent('/personal/getUserAddon')).toHaveLength(2)

    await tap('房间全部语音播报')
    expect(values()).toEqual(['开', '开', '开', '开', '开'])
    expect(switches()).toEqual([true, true, true, true, true])
  })

  // The switches stay off as the loop goes on, so each step's list holds one more 关 than the one
  // before. The last place is the all switch, which must not follow the other four.
  it('the four single switches off one by one leave the all switch on and "liveAllTTS" true', async () => {
    await open(saved())
    const expected = [
      { tap: '进出房间播报', shown: ['关', '开', '开', '开', '开'], key: 'intoRoomTTS' },
      { tap: '送礼物播报', shown: ['关', '关', '开', '开', '开'], key: 'liveSendGiftTTS' },
      { tap: '发送表情播报', shown: ['关', '关', '关', '开', '开'], key: 'liveSendEnjoyTTS' },
      { tap: '房间公屏消息播报', shown: ['关', '关', '关', '关', '开'], key: 'liveSendMsgTTS' },
    ]
    for (const step of expected) {
      await tap(step.tap)
      expect(values(), step.tap).toEqual(step.shown)
      expect(getStorage(step.key), step.tap).toBe(false)
    }
    expect(getStorage('liveAllTTS')).toBe(true)
    expect(saves().map((s) => s.all_volume)).toEqual([1, 1, 1, 1])
  })

  it('a switch neither 1 nor 2 shows "关" and leaves its key on load; a tap makes it 1, true and sends face 1', async () => {
    // A marker that is neither true nor false, so that a write of either value during the load
    // would be noticed.
    setStorage('liveSendEnjoyTTS', 'untouched')
    const vm = await open(saved({ face: 0 }))
    expect(values()[2]).toBe('关')
    expect(getStorage('liveSendEnjoyTTS')).toBe('untouched')
    // the others mirror as loaded
    expect(getStorage('intoRoomTTS')).toBe(true)

    // Only 1 counts as on, so a tap on the odd value 0 switches it on and not to 2.
    await tap('发送表情播报')
    expect(saves()[0].face).toBe(1)
    expect(getStorage('liveSendEnjoyTTS')).toBe(true)
    expect(vm.sendEnjoy).toBe(1)
    expect(values()[2]).toBe('开')
  })

  it('a level moves in half steps, is stored under its key and saved with every setting; the box stops at 0 and 10', async () => {
    const vm = await open(saved({ intonation: 9, reading_speed: 0.5 }))
    await press('index', 'plus')
    expect(vm.index).toBe(9.5)
    expect(getStorage('TTSvolume')).toBe(9.5)
    expect(saves().at(-1)).toMatchObject({ intonation: 9.5, reading_speed: 0.5, broadcast_room: 1, face: 1 })
    // From 9.5 the first press reaches 10 and the other two change nothing. That is why there are
    // two saves in all, one for 9.5 and one for 10.
    await press('index', 'plus', 3)
    expect(vm.index).toBe(10)
    expect(getStorage('TTSvolume')).toBe(10)
    expect(saves()).toHaveLength(2)

    // The same at the lower end: 0.5 goes to 0 with the first press, and the two further presses
    // add no save.
    await press('musicIndex', 'minus', 3)
    expect(vm.musicIndex).toBe(0)
    expect(getStorage('TTSsoundEffect')).toBe(0)
    expect(saves()).toHaveLength(3)
    expect(saves().at(-1)).toMatchObject({ intonation: 10, reading_speed: 0 })
  })

  it('a load that moves a level is no change: no key, no save', async () => {
    // The level arrives as the text "3.5" and must end up as a number on the screen's state.
    const vm = await open(saved({ intonation: '3.5', reading_speed: 7 }))
    expect([vm.index, vm.musicIndex]).toEqual([3.5, 7])
    expect(stepper('index').find('input').element.value).toBe('3.5')
    // An absent key reads as the empty text, so this shows that the load wrote no level.
    expect(getStorage('TTSvolume')).toBe('')
    expect(getStorage('TTSsoundEffect')).toBe('')
    expect(saves()).toEqual([])
  })

  it('a refused save keeps the change on the screen and in storage, and loads nothing', async () => {
    await open(saved())
    // Registered after the opening load, so only the save meets the refusal.
    twins.http.on('/personal/addUserAddon', () => ({ statusCode: 200, data: { code: 201, msg: '设置参数错误', data: null } }))
    await tap('送礼物播报')
    expect(values()[1]).toBe('关')
    expect(getStorage('liveSendGiftTTS')).toBe(false)
    // The one load is the opening one; a reload here would bring back the server's old value and
    // undo the tap on the screen.
    expect(twins.http.sent('/personal/getUserAddon')).toHaveLength(1)
  })
})
