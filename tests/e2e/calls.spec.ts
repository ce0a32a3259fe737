/*
 * Checks how a call starts, is charged and ends, seen from both phones, the relay's list of calls
 * and the ledger. A test signs in two accounts, opens their phones and waits in engineUp before it
 * dials; answer then takes the call on the callee's page. Where a charge is expected, recordTaken
 * is armed before the answer, and the caller's clock is moved once it resolves. Charges are 10 for
 * each started minute, taken from the caller at 5 s and again a minute later.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { advanceServerClock, expect, expectStack, pauseClock, restAs, runtimeLog, screen, signIn, test, type Login } from './support'

// One-to-one calls between two phones: the dev surface has the caller's
// engine place the call, the callee's phone rings, and the caller pays by
// the minute. The phones' clocks and the server's are moved, not waited for.

async function engineUp(request: APIRequestContext, ...users: Login[]) {
  // A dial needs the engines of the accounts involved, and they connect some time after the page
  // opens, so this polls until the server lists each user. The list holds ids as strings, hence
  // the conversion.
  await expect.poll(async () => {
    const { connected } = await (await request.get('/__dev/call/calls')).json()
    return users.every((u) => (connected as string[]).includes(String(u.id)))
  }).toBe(true)
}

/**
 * Returns the raw response, so a test can examine a refusal. The media type defaults to 1; the
 * voice test passes 0.
 */
const placeCall = (request: APIRequestContext, from: Login, to: Login, mediaType = 1) => request.post('/__dev/call/dial', { data: { from: from.id, to: to.id, mediaType } })

/**
 * For calls that must go through: a refusal fails the test at once, with the server's answer as
 * the message.
 */
async function dial(request: APIRequestContext, from: Login, to: Login, mediaType = 1) {
  const res = await placeCall(request, from, to, mediaType)
  expect(res.ok(), await res.text()).toBe(true)
}

/**
 * The record can be null, so its id is read just for a call that has connected.
 */
type RelayCall = { id: string; caller: string; callee: string; state: string; record: { id: string } | null }

async function callsBetween(request: APIRequestContext, a: Login, b: Login): Promise<RelayCall[]> {
  const { calls } = await (await request.get('/__dev/call/calls')).json()
  const ids = [String(a.id), String(b.id)]
  // Both ends have to be in the pair, which matches calls in either direction and leaves out calls
  // with a third account. A call back therefore appears in the same list.
  return (calls as RelayCall[]).filter((c) => ids.includes(c.caller) && ids.includes(c.callee))
}

const HOME = ['pages/index/index']
/**
 * Gives null when the phone holds no call, which lets a test tell "no call" from a call in some
 * state.
 */
const callState = (p: Page) => p.evaluate(() => window.__pelimo.call()?.call?.state ?? null)
const deviceLog = async (p: Page, action: string) => (await runtimeLog(p)).filter((e) => e.kind === 'device' && e.action === action)

async function callLedger(request: APIRequestContext, login: Login) {
  const res = await restAs(request, login, '/personal/zinka_list', { page: 1, limit: 50 })
  const rows = (res.data as { list: { data: Array<{ c_desc: string; coin: number }> } }).list.data
  // Keeps the one-to-one call rows alone, so other Zinka movements do not disturb the comparison.
  // Amounts are positive although they were paid: two charged minutes read as [10, 10]. Just the
  // first 50 rows are fetched, which suits accounts made for a single test.
  return rows.filter((r) => r.c_desc === '一对一通话').map((r) => r.coin)
}

/** Resolves once A's phone has the call's record: it asks for it as the call connects and starts its charge timers with the answer. */
const recordTaken = (pa: Page) => pa.waitForRequest((r) => r.url().endsWith('/message/userAnswer'))

async function answer(pb: Page, caller: string) {
  // The name is checked before the tap, so the right call is taken. On return the callee's call
  // screen is showing, but the connection may still be under way, so tests wait for that
  // separately.
  await expect(pb.getByTestId('caller-name')).toHaveText(caller)
  await pb.getByRole('button', { name: '接听' }).click()
  await expect(pb.getByTestId('video-call')).toBeVisible()
}

test('A calls B: B answers, both clocks run, A hangs up after a minute and pays two minutes', async ({ phone, request }) => {
  const a = await signIn(request, { nickname: '呼叫甲', zin_ka: 200 })
  const b = await signIn(request, { nickname: '接听乙', zin_ka: 30 })
  const [pa, pb] = await Promise.all([phone(a, { clock: true }), phone(b, { clock: true })])
  await engineUp(request, a, b)

  await dial(request, a, b)
  await expectStack(pb, ['pages/index/index', 'pages/my/newCall'])
  await expect(pb.getByTestId('caller-name')).toHaveText('呼叫甲')
  await expect(pb.getByRole('button', { name: '挂断' })).toBeVisible()
  await expect(pa.getByText('接通中...')).toBeAttached()
  await expectStack(pa, ['pages/index/index', 'pages/my/new', 'pages/my/videoCall'])
  await screen(pb, 'call-incoming')

  // from here on the phones' time moves only as the test moves it
  await Promise.all([pauseClock(pa), pauseClock(pb)])
  // Has to be armed before the answer: waitForRequest sees only later requests, and the phone may
  // send this one as soon as the call connects.
  const recorded = recordTaken(pa)
  await answer(pb, '呼叫甲')
  for (const p of [pa, pb]) await expect.poll(() => p.evaluate(() => window.__pelimo.call()?.call?.state)).toBe('connected')
  // The charge timers depend on this request, so moving the clock earlier could carry it past 5 s
  // before they exist.
  await recorded
  await Promise.all([pa.clock.runFor(2_000), pb.clock.runFor(2_000)])
  await expect(pa.getByTestId('call-clock')).toHaveText('00:00:02')
  await expect(pb.getByTestId('call-clock')).toHaveText('00:00:02')
  await screen(pa, 'call-screen')

  // the first minute is charged at 5 s
  await pa.clock.runFor(3_000)
  // The clock has moved 2 s and then 3 s, which reaches the 5 s mark. The charge travels to the
  // server, so the ledger is polled.
  await expect.poll(() => callLedger(request, a)).toEqual([10])
  // a minute on: on A's requests to the server, then on both phones, up to 1:05
  await advanceServerClock(pa.request, 60_000)
  // The phones were moved by different amounts so far: A stands at 5 s and adds 60, B stands at 2
  // s and adds 63, so both reach 65 s, shown as 00:01:05.
  await Promise.all([pa.clock.runFor(60_000), pb.clock.runFor(63_000)])
  await expect(pa.getByTestId('call-clock')).toHaveText('00:01:05')
  await expect(pb.getByTestId('call-clock')).toHaveText('00:01:05')
  await expect.poll(() => callLedger(request, a)).toEqual([10, 10])
  await pa.getByRole('button', { name: '挂断' }).click()
  await expectStack(pa, ['pages/index/index'])
  await expectStack(pb, ['pages/index/index'])
  // Read once, without polling, after both phones have left the call: hanging up adds no charge
  // beyond the two started minutes.
  expect(await callLedger(request, a)).toEqual([10, 10])
  // B gets no ledger row of this kind, so the call costs the caller without showing as income
  // here.
  expect(await callLedger(request, b)).toEqual([])

  // the call is over on the relay: a charge for it now takes nothing
  const { calls } = await (await request.get('/__dev/call/calls')).json()
  // The account was made for this test and has placed one call, so searching by caller is enough.
  const call = (calls as Array<{ caller: string; callee: string; state: string; record: { id: string } }>).find((c) => c.caller === String(a.id))!
  expect(call.state).toBe('ended')
  // Sends the charge by hand with the real record id, so the refusal comes from the call's ended
  // state and not from an unknown id.
  expect(await restAs(request, a, '/message/roomCharge', { id: call.record.id })).toMatchObject({ code: 20202, msg: '通话已结束' })
  expect(await callLedger(request, a)).toEqual([10, 10])
})

test('a short balance warns the caller; "确定" ends the call for both and opens the recharge', async ({ phone, request }) => {
  const a = await signIn(request, { nickname: '余额少', zin_ka: 60 })
  const b = await signIn(request, { nickname: '对方' })
  const [pa, pb] = await Promise.all([phone(a, { clock: true }), phone(b)])
  await engineUp(request, a, b)
  await dial(request, a, b)
  const recorded = recordTaken(pa)
  await answer(pb, '余额少')

  // the first minute at 5 s leaves 50
  await recorded
  await pa.clock.runFor(5_000)
  // 60 less the first 10 leaves 50, exactly five more minutes at 10 each, and that is already low
  // enough for the warning. The call goes on until the dialog is confirmed.
  await expect(pa.getByTestId('low-balance')).toHaveText('余额不足5分钟，请充值...')
  await expect(pa.getByRole('dialog')).toContainText('充值')
  // let the dialog finish fading in before the picture
  await pa.waitForFunction(() => document.getAnimations().length === 0)
  await screen(pa, 'call-low-balance')
  await pa.getByRole('button', { name: '确定' }).click()
  // The recharge page takes the place of the call screen, above the page the call was opened over.
  // B did nothing and still returns home, so confirming ended the call for both.
  await expectStack(pa, ['pages/index/index', 'pages/my/new', 'pages/my/recharge'])
  await expectStack(pb, ['pages/index/index'])
  expect(await callLedger(request, a)).toEqual([10])
})

test('A calls B by voice: a double tap on "接听" answers once, both clocks run and read "语音通话"; A pays one started minute', async ({ phone, request }) => {
  const a = await signIn(request, { nickname: '语音甲', zin_ka: 200 })
  const b = await signIn(request, { nickname: '语音乙', zin_ka: 30 })
  const [pa, pb] = await Promise.all([phone(a, { clock: true }), phone(b, { clock: true })])
  await engineUp(request, a, b)

  // The 0 asks for a voice call, which both screens later show as their call kind.
  await dial(request, a, b, 0)
  await expectStack(pb, [...HOME, 'pages/my/newCall'])
  await expect(pb.getByTestId('caller-name')).toHaveText('语音甲')
  await expectStack(pa, [...HOME, 'pages/my/new', 'pages/my/videoCall'])

  await Promise.all([pauseClock(pa), pauseClock(pb)])
  const recorded = recordTaken(pa)
  // The second tap may land while the first is still being handled. It must neither open another
  // call screen nor disturb the connection.
  await pb.getByRole('button', { name: '接听' }).dblclick()
  await expect(pb.getByTestId('video-call')).toBeVisible()
  for (const p of [pa, pb]) await expect.poll(() => callState(p)).toBe('connected')
  await recorded
  await Promise.all([pa.clock.runFor(1_000), pb.clock.runFor(1_000)])
  await expect(pa.getByTestId('call-clock')).toHaveText('00:00:01')
  await expect(pb.getByTestId('call-clock')).toHaveText('00:00:01')
  // 4 s on, the call still runs on both phones, on one call screen each
  await Promise.all([pa.clock.runFor(4_000), pb.clock.runFor(4_000)])
  await expect(pa.getByTestId('call-clock')).toHaveText('00:00:05')
  await expect(pb.getByTestId('call-clock')).toHaveText('00:00:05')
  // A second answer could also end the call a little later, so the state is read again after 5 s
  // and not just when the call connects.
  for (const p of [pa, pb]) {
    expect(await callState(p)).toBe('connected')
    await expect(p.getByTestId('call-kind')).toHaveText('语音通话')
  }
  await expectStack(pb, [...HOME, 'pages/my/newCall', 'pages/my/videoCall'])
  // The stack shows where the phone ended up; the log counts the navigations themselves, so an
  // extra one that was undone again would also be caught.
  expect((await runtimeLog(pb)).filter((e) => e.kind === 'navigate' && e.url === '/pages/my/videoCall')).toHaveLength(1)
  await screen(pa, 'call-voice-caller')
  await screen(pb, 'call-voice-callee')
  // the first started minute is charged at 5 s
  await expect.poll(() => callLedger(request, a)).toEqual([10])

  await pa.getByRole('button', { name: '挂断' }).click()
  await expectStack(pa, HOME)
  await expectStack(pb, HOME)
  // nothing more is charged once the call is over
  await Promise.all([pa.clock.runFor(6_000), pb.clock.runFor(6_000)])
  // The clocks have now moved 5 s and then 6 s. Timers left running after the hang-up had time to
  // act, and the ledger still has one charge.
  expect(await callLedger(request, a)).toEqual([10])
  expect(await callLedger(request, b)).toEqual([])
  expect((await callsBetween(request, a, b)).map((c) => c.state)).toEqual(['ended'])
})

test('a blacklist either way refuses the call before it rings: nobody rings and the relay holds no call', async ({ phone, request }) => {
  const a = await signIn(request, { nickname: '拉黑甲' })
  const b = await signIn(request, { nickname: '被拉黑乙' })
  const [pa, pb] = await Promise.all([phone(a), phone(b)])
  await engineUp(request, a, b)
  // Just A blacklists B. The loop below then dials both ways, since one entry has to stop calls in
  // either direction.
  expect((await restAs(request, a, '/rooms/addBlacklist', { touid: String(b.id) })).code).toBe(200)

  // Each tuple carries the caller's own page, because the refusal is logged on the phone that
  // tried to call. The const assertion keeps the tuple types for destructuring.
  for (const [from, to, pFrom] of [[a, b, pa], [b, a, pb]] as const) {
    const res = await placeCall(request, from, to, 0)
    // A refusal is the expected answer here, so placeCall is used; dial would fail on it.
    expect(res.status()).toBe(409)
    expect(await res.json()).toEqual({ error: 'blacklisted' })
    // the caller's engine hears of the refusal; the ring, had there been one, went out before it
    await expect.poll(async () => (await deviceLog(pFrom, 'callRefused')).map((e) => e.detail)).toEqual([{ peer: String(to.id), reason: 'blacklisted' }])
  }
  // These absences can be read at once, because the refusal has already arrived on each caller's
  // phone.
  for (const p of [pa, pb]) {
    await expectStack(p, HOME)
    expect(await deviceLog(p, 'callRing')).toEqual([])
    expect(await deviceLog(p, 'callPlaced')).toEqual([])
    expect(await callState(p)).toBeNull()
  }
  // No call at all may be listed, not even an ended one, so the refusal came before the relay
  // created anything.
  expect(await callsBetween(request, a, b)).toEqual([])
})

test('a ring nobody answers ends on both phones, and the next dial between the two goes through', async ({ phone, request }) => {
  const a = await signIn(request, { nickname: '无人接' })
  const b = await signIn(request, { nickname: '没接到' })
  const [pa, pb] = await Promise.all([phone(a), phone(b)])
  await engineUp(request, a, b)
  // the dials of this test ring 1.5 s instead of a minute
  expect((await request.post('/__dev/call/ring', { data: { timeoutMs: 1_500 } })).ok()).toBe(true)

  await dial(request, a, b)
  await expect(pb.getByTestId('caller-name')).toHaveText('无人接')
  // Sees the caller on the call screen first, so that the return to home below is a real change
  // and not the starting state.
  await expectStack(pa, [...HOME, 'pages/my/new', 'pages/my/videoCall'])
  // Nobody taps anything between these checks; both phones leave the call by themselves when the
  // ring runs out.
  await expectStack(pb, HOME)
  await expectStack(pa, HOME)
  expect((await callsBetween(request, a, b)).map((c) => c.state)).toEqual(['ended'])

  // neither is busy: B calls A back, and A answers
  await dial(request, b, a)
  // The roles are swapped: A's page now rings and shows B's nickname.
  await answer(pa, '没接到')
  for (const p of [pa, pb]) await expect.poll(() => callState(p)).toBe('connected')
  await pb.getByRole('button', { name: '挂断' }).click()
  await expectStack(pa, HOME)
  await expectStack(pb, HOME)
  // Two entries, one for the unanswered ring and one for the call back, which shows that the
  // second dial made a call of its own.
  expect((await callsBetween(request, a, b)).map((c) => c.state)).toEqual(['ended', 'ended'])
})

test('15 Zinka at 10 a minute: the first charge leaves 5, the call ends and the caller finds "充值" where it came from', async ({ phone, request }) => {
  const a = await signIn(request, { nickname: '余额五', zin_ka: 15 })
  const b = await signIn(request, { nickname: '听者' })
  const [pa, pb] = await Promise.all([phone(a, { clock: true }), phone(b)])
  await engineUp(request, a, b)
  await dial(request, a, b)
  const recorded = recordTaken(pa)
  await answer(pb, '余额五')
  await recorded

  // 15 less 10 leaves 5, which cannot pay the next minute. Unlike the balance of 50 above, which
  // only warns, this ends the call directly after the charge.
  await pa.clock.runFor(5_000)
  await expectStack(pa, HOME)
  await expectStack(pb, HOME)
  const dialog = pa.getByTestId('modal')
  await expect(dialog).toContainText('充值')
  // The dialog outlives the call screen and shows on the home page with a wording of its own; the
  // in-call warning must be absent.
  await expect(pa.getByTestId('modal-content')).toHaveText('余额不足，请充值...')
  await expect(pa.getByTestId('low-balance')).toHaveCount(0)
  await pa.waitForFunction(() => document.getAnimations().length === 0)
  await screen(pa, 'call-low-balance-landed')
  await dialog.getByRole('button', { name: '确定' }).click()
  // The recharge opens directly above home, since the pages of the call were already closed when
  // the dialog appeared.
  await expectStack(pa, [...HOME, 'pages/my/recharge'])
  expect(await callLedger(request, a)).toEqual([10])
  expect(await callLedger(request, b)).toEqual([])
})

test('the back key on the ringing screen refuses the call as "挂断" does: both are free for the next call', async ({ phone, request }) => {
  const a = await signIn(request, { nickname: '来电甲' })
  const b = await signIn(request, { nickname: '按返回' })
  const [pa, pb] = await Promise.all([phone(a), phone(b)])
  await engineUp(request, a, b)

  await dial(request, a, b)
  await expect(pb.getByTestId('caller-name')).toHaveText('来电甲')
  await expectStack(pa, [...HOME, 'pages/my/new', 'pages/my/videoCall'])
  // Escape acts as the phone's back key in the browser.
  await pb.keyboard.press('Escape')
  await expectStack(pb, HOME)
  // A's phone was not touched, so its return home shows that the refusal reached the caller.
  await expectStack(pa, HOME)
  expect((await callsBetween(request, a, b)).map((c) => c.state)).toEqual(['ended'])

  // The same pair in the same direction: dial fails if the server refuses, and the new ring shows
  // that B is no longer held by the first call.
  await dial(request, a, b)
  await expect(pb.getByTestId('caller-name')).toHaveText('来电甲')
  // Ends this ring with the button, so both ways of refusing are seen to have the same result on
  // the two phones.
  await pb.getByRole('button', { name: '挂断' }).click()
  await expectStack(pb, HOME)
  await expectStack(pa, HOME)
})
