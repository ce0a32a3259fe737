/*
 * Runs the consent gate against the real prompt component in the document, tapping its buttons by
 * their data-test names. Whether the app may start shows only in the gate's promise, so tests set
 * a flag when it resolves instead of awaiting it: after a refusal it stays pending for good. The
 * stored acceptance, the platform override and the router are shared state, so acceptance and
 * router are reset before each test and each test names its platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getDeviceValue, setDeviceValue, setPlatformOverride } from '../device'
import { resetRouter, routerState } from '../router/runtime'
import { storage } from '../storage'
import { PRIVACY_ACCEPTED_KEY, privacyGate as gate } from '.'
// loaded by the gate when it must ask; here from the start, so that a prompt shows within one flush
import './prompt'

const TEXT_HOST = 'http://texts.example'
const privacyGate = () => gate({ textHost: TEXT_HOST })

const prompt = () => document.querySelector('[data-test="privacy-prompt"]')
const text = () => prompt()?.textContent ?? ''
/**
 * Clicks and then flushes, so the next prompt, or its removal, is already in the document when the
 * caller looks. A missing element throws here.
 */
async function tap(test: string) {
  ;(document.querySelector(`[data-test="${test}"]`) as HTMLElement).click()
  await flushPromises()
}

describe('privacyGate', () => {
  beforeEach(async () => {
    // Without this an acceptance stored by an earlier test would let the gate through without a
    // prompt.
    setDeviceValue(PRIVACY_ACCEPTED_KEY, null)
    await resetRouter()
  })
  afterEach(() => {
    // A test may end with its prompt still open, and the queries above would then find the old one
    // first.
    document.body.innerHTML = ''
  })

  it.each(['ios', 'web'])('lets the app start at once on %s', async (platform) => {
    setPlatformOverride(platform)
    let started = false
    void privacyGate().then(() => (started = true))
    await flushPromises()
    expect(started).toBe(true)
    expect(prompt()).toBeNull()
  })

  it('on Android shows the first prompt; accepting records it and starts the app, also after app storage is cleared', async () => {
    setPlatformOverride('android')
    let started = false
    void privacyGate().then(() => (started = true))
    await flushPromises()
    expect(prompt()?.querySelector('h2')?.textContent).toBe('服务协议和隐私政策')
    const paras = [...prompt()!.querySelectorAll('.para')].map((p) => p.textContent)
    // Two ideographic spaces indent the paragraph and must survive rendering untrimmed.
    expect(paras[0]!.startsWith('\u3000\u3000请你务必审慎阅读')).toBe(true)
    expect(paras[1]).toBe('\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。')
    expect([...prompt()!.querySelectorAll('a')].map((a) => a.textContent)).toEqual(['《服务协议》', '《隐私政策》'])
    expect([...prompt()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['不同意', '同意'])
    expect(started).toBe(false)

    await tap('privacy-accept')
    expect(started).toBe(true)
    expect(prompt()).toBeNull()
    expect(getDeviceValue(PRIVACY_ACCEPTED_KEY)).toBe('1')

    // Acceptance is kept with the device, so emptying the app's storage must not bring the prompt
    // back.
    storage.clear()
    let again = false
    void privacyGate().then(() => (again = true))
    await flushPromises()
    expect(again).toBe(true)
    expect(prompt()).toBeNull()
  })

  it('refusing twice exits without recording, so the next start asks again', async () => {
    setPlatformOverride('android')
    let started = false
    void privacyGate().then(() => (started = true))
    await flushPromises()
    await tap('privacy-refuse')
    expect(prompt()?.querySelector('h2')?.textContent).toBe('确认提示')
    expect(text()).toContain('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    expect([...prompt()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['退出应用', '同意并继续'])

    // The second refusal closes the prompt and exits, but leaves the gate's promise pending, so
    // started stays false.
    await tap('privacy-refuse')
    expect(routerState.exited).toBe(true)
    expect(started).toBe(false)
    expect(prompt()).toBeNull()
    expect(getDeviceValue(PRIVACY_ACCEPTED_KEY)).toBeNull()

    await resetRouter()
    void privacyGate()
    await flushPromises()
    expect(prompt()?.querySelector('h2')?.textContent).toBe('服务协议和隐私政策')
  })

  it('"同意并继续" accepts as the first prompt does', async () => {
    setPlatformOverride('android')
    let started = false
    void privacyGate().then(() => (started = true))
    await flushPromises()
    await tap('privacy-refuse')
    await tap('privacy-accept')
    expect(started).toBe(true)
    expect(getDeviceValue(PRIVACY_ACCEPTED_KEY)).toBe('1')
  })

  it('a link opens the local privacy page in a sandboxed frame; closing it returns to the prompt', async () => {
    setPlatformOverride('android')
    void privacyGate()
    await flushPromises()
    ;(prompt()!.querySelectorAll('a')[1] as HTMLElement).click()
    await flushPromises()
    const frame = document.querySelector('[data-test="privacy-page"] iframe') as HTMLIFrameElement
    // The host travels as a query value and is encoded, so its colon and slashes become %3A and
    // %2F.
    expect(frame.getAttribute('src')).toBe('/static/htmls/androidPrivacy.html?host=' + encodeURIComponent(TEXT_HOST))
    // With allow-scripts alone the page runs its scripts in an opaque origin, apart from the app's
    // storage and document.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts')
    await tap('privacy-page-close')
    expect(document.querySelector('[data-test="privacy-page"]')).toBeNull()
    expect(prompt()?.querySelector('h2')?.textContent).toBe('服务协议和隐私政策')
  })
})
