import type { APIRequestContext, Page } from '@playwright/test'
import { advanceServerClock, expect, expectStack, pauseClock, restAs, screen, signIn, test, type Login } from './support'

// One-to-one calls between two phones: the dev surface has the caller's
// engine place the call, the callee's phone rings, and the caller pays by
// the minute. The phones' clocks and the server's are moved, not waited for.

async function engineUp(request: APIRequestContext, ...users: Login[]) {
  await expect.poll(async () => {
    const { connected } = await (await request.get('/__dev/call/calls')).json()
    return users.every((u) => (connected as string[]).includes(String(u.id)))
  }).toBe(true)
}

async function dial(request: APIRequestContext, from: Login, to: Login) {
  const res = await request.post('/__dev/call/dial', { data: { from: from.id, to: to.id, mediaType: 1 } })
  expect(res.ok(), await res.text()).toBe(true)
}

async function callLedger(request: APIRequestContext, login: Login) {
  const res = await restAs(request, login, '/personal/zinka_list', { page: 1, limit: 50 })
  const rows = (res.data as { list: { data: Array<{ c_desc: string; coin: number }> } }).list.data
  return rows.filter((r) => r.c_desc === '一对一通话').map((r) => r.coin)
}

/** Resolves once A's phone has the call's record: it asks for it as the call connects and starts its charge timers with the answer. */
const recordTaken = (pa: Page) => pa.waitForRequest((r) => r.url().endsWith('/message/userAnswer'))

async function answer(pb: Page, caller: string) {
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
  const recorded = recordTaken(pa)
  await answer(pb, '呼叫甲')
  for (const p of [pa, pb]) await expect.poll(() => p.evaluate(() => window.__pelimo.call()?.call?.state)).toBe('connected')
  await recorded
  await Promise.all([pa.clock.runFor(2_000), pb.clock.runFor(2_000)])
  await expect(pa.getByTestId('call-clock')).toHaveText('00:00:02')
  await expect(pb.getByTestId('call-clock')).toHaveText('00:00:02')
  await screen(pa, 'call-screen')

  // the first minute is charged at 5 s
  await pa.clock.runFor(3_000)
  await expect.poll(() => callLedger(request, a)).toEqual([10])
  // a minute on: on A's requests to the server, then on both phones, up to 1:05
  await advanceServerClock(pa.request, 60_000)
  await Promise.all([pa.clock.runFor(60_000), pb.clock.runFor(63_000)])
  await expect(pa.getByTestId('call-clock')).toHaveText('00:01:05')
  await expect(pb.getByTestId('call-clock')).toHaveText('00:01:05')
  await expect.poll(() => callLedger(request, a)).toEqual([10, 10])
  await pa.getByRole('button', { name: '挂断' }).click()
  await expectStack(pa, ['pages/index/index'])
  await expectStack(pb, ['pages/index/index'])
  expect(await callLedger(request, a)).toEqual([10, 10])
  expect(await callLedger(request, b)).toEqual([])

  // the call is over on the relay: a charge for it now takes nothing
  const { calls } = await (await request.get('/__dev/call/calls')).json()
  const call = (calls as Array<{ caller: string; callee: string; state: string; record: { id: string } }>).find((c) => c.caller === String(a.id))!
  expect(call.state).toBe('ended')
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
  await expect(pa.getByTestId('low-balance')).toHaveText('余额不足5分钟，请充值...')
  await expect(pa.getByRole('dialog')).toContainText('充值')
  // let the dialog finish fading in before the picture
  await pa.waitForFunction(() => document.getAnimations().length === 0)
  await screen(pa, 'call-low-balance')
  await pa.getByRole('button', { name: '确定' }).click()
  await expectStack(pa, ['pages/index/index', 'pages/my/new', 'pages/my/recharge'])
  await expectStack(pb, ['pages/index/index'])
  expect(await callLedger(request, a)).toEqual([10])
})
