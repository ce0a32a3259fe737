/*
 * Follows two balances through the app: Zinka, which is bought and spent on gifts, and 音符, which
 * grows with gifts received. Each test signs in its own users, prepares their state through REST
 * calls where needed, drives the screens, and compares what they show with the requests sent or
 * with the server's own figures. Locators are scoped to one page of the stack, since screens below
 * the top one may carry the same test ids. Request listeners are attached before the action that
 * sends the request, so none is missed.
 */
import type { Locator, Page, Request } from '@playwright/test'
import { enterFromLiveTab, expect, expectStack, makeRoom, restAs, runtimeLog, screen, signIn, test, toastGone } from './support'

// The wallet, the two ledgers, recharge through the payment stand-in and the
// withdrawal pad, on the real app against the dev server.

const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const wallet = (page: Page) => on(page, 'pages/my/wallet')
/**
 * Defaults to the Zinka ledger; the 音符 ledger uses the same test ids under its own path,
 * pages/my/note.
 */
const ledger = (page: Page, path = 'pages/my/recharge') => on(page, path)
const rechargeDialog = (page: Page) => page.getByTestId('recharge-dialog')
const paySheet = (page: Page) => page.getByTestId('pay-sheet')
/**
 * Titles come from the log in the order they were raised, so toasts that have already left the
 * screen still count.
 */
const toasts = async (page: Page) => (await runtimeLog(page)).filter((e) => e.kind === 'toast').map((e) => e.title)

/** Waits for the loading indicator the me tab shows to go. */
async function settled(page: Page) {
  // A count of zero also passes when no indicator was ever shown, so this does not depend on
  // catching it.
  await expect(page.locator('.van-toast--loading, [data-test="loading"]')).toHaveCount(0)
}

/**
 * Needs the tab bar on screen, so any page above a tab has to be closed first; the stack check
 * expects the wallet directly over the me tab.
 */
async function openWalletFromMeTab(page: Page) {
  await page.getByRole('tab', { name: /我的/ }).click()
  await expectStack(page, ['pages/my/my'])
  await settled(page)
  await on(page, 'pages/my/my').getByTestId('my-menu-row').filter({ hasText: '我的钱包' }).click()
  await expectStack(page, ['pages/my/my', 'pages/my/wallet'])
}

/**
 * Works on the Zinka ledger only; the 音符 test taps the button within its own page.
 */
async function openDialog(page: Page) {
  await ledger(page).getByTestId('ledger-recharge').click()
  await expect(rechargeDialog(page)).toBeVisible()
}

test('a newcomer recharges 1500 Zinka by WeChat Pay; a cancelled second payment changes nothing', async ({ phone, request }) => {
  const me = await signIn(request, { nickname: '钱包新人' })
  const page = await phone(me, { clock: true })
  const orders: Request[] = []
  // Collects every order from here on, which lets an empty list prove that a refused amount never
  // left the phone.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/order/pay') orders.push(r)
  })

  await openWalletFromMeTab(page)
  await expect(wallet(page).getByTestId('wallet-zinka')).toHaveText('我的Zinka：0Zinka')
  await expect(wallet(page).getByTestId('wallet-yinfu')).toHaveText('我的音符：0')
  await screen(page, 'wallet-newcomer')

  await wallet(page).getByTestId('wallet-recharge').click()
  await expectStack(page, ['pages/my/my', 'pages/my/wallet', 'pages/my/recharge'])
  await expect(ledger(page).getByTestId('ledger-empty')).toHaveText('暂无明细')
  await openDialog(page)
  await expect(rechargeDialog(page).getByTestId('recharge-heading')).toHaveText('当前拥有0Zinka，请选择充值额度')

  // a typed amount over the top is refused on the phone: the dialog stays and nothing is ordered
  await rechargeDialog(page).getByTestId('recharge-chip').filter({ hasText: '自定义' }).click()
  // One above the limit of 30000, the smallest whole amount that must be refused.
  await rechargeDialog(page).getByTestId('recharge-amount').fill('30001')
  await rechargeDialog(page).getByTestId('recharge-confirm').click()
  await expect(page.locator('.van-toast').filter({ hasText: '充值金额不可以超过30000' })).toBeVisible()
  await expect(rechargeDialog(page)).toBeVisible()
  expect(orders).toHaveLength(0)

  // The pattern is anchored because a plain string would match any chip that merely contains it;
  // the chip then replaces the refused 30001 in the amount field.
  await rechargeDialog(page).getByTestId('recharge-chip').filter({ hasText: /^1500$/ }).click()
  await expect(rechargeDialog(page).getByTestId('recharge-amount')).toHaveValue('1500')
  await rechargeDialog(page).getByTestId('recharge-channel').filter({ hasText: '微信' }).click()
  // The refusal's toast has to be gone, or it would show up in the screenshot of the dialog.
  await toastGone(page)
  await expect(page.locator('.van-toast')).toBeHidden()
  await screen(page, 'ledger-recharge-dialog')
  await rechargeDialog(page).getByTestId('recharge-confirm').click()
  await expect(rechargeDialog(page)).toBeHidden()
  await expect.poll(() => orders.length).toBe(1)
  // WeChat Pay travels as the number 2, and the count is a number taken from the chosen chip.
  expect(orders[0].postDataJSON()).toEqual({ pay_type: 2, count: 1500 })

  await expect(paySheet(page)).toBeVisible()
  await expect(paySheet(page).getByTestId('pay-provider')).toHaveText('微信支付')
  await expect(paySheet(page).getByTestId('pay-amount')).toHaveText('1500Zinka')
  await screen(page, 'payment-sheet')
  await paySheet(page).getByTestId('pay-confirm').click()
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
  await expect(paySheet(page)).toBeHidden()
  // nothing reloads: the ledger shows the new state when opened again
  await expect(ledger(page).getByTestId('ledger-balance')).toHaveText('0')

  // Two steps back, from the ledger to the wallet and on to the me tab; the visible filter picks
  // the top screen's button when covered screens have one too.
  await page.getByTestId('title-back').filter({ visible: true }).click()
  await page.getByTestId('title-back').filter({ visible: true }).click()
  await expectStack(page, ['pages/my/my'])
  await on(page, 'pages/my/my').getByTestId('my-menu-row').filter({ hasText: '我的钱包' }).click()
  await expect(wallet(page).getByTestId('wallet-zinka')).toHaveText('我的Zinka：1500Zinka')
  // Tapping the balance line opens the same ledger as the recharge button did before.
  await wallet(page).getByTestId('wallet-zinka').click()
  await expect(ledger(page).getByTestId('ledger-balance')).toHaveText('1500')
  await expect(ledger(page).getByTestId('ledger-entry')).toHaveCount(1)
  await expect(ledger(page).getByTestId('ledger-coin').first()).toHaveText('+1500')
  await expect(ledger(page).getByTestId('ledger-desc').first()).toHaveText('充值')
  await toastGone(page)
  await expect(page.locator('.van-toast')).toBeHidden()
  await screen(page, 'ledger')

  // a second recharge, cancelled on the sheet
  await openDialog(page)
  await expect(rechargeDialog(page).getByTestId('recharge-heading')).toHaveText('当前拥有1500Zinka，请选择充值额度')
  // No channel is tapped this time, so the dialog's default applies: 支付宝, sent as pay_type 1.
  await rechargeDialog(page).getByTestId('recharge-chip').filter({ hasText: /^6$/ }).click()
  await rechargeDialog(page).getByTestId('recharge-confirm').click()
  await expect(paySheet(page).getByTestId('pay-provider')).toHaveText('支付宝')
  await paySheet(page).getByTestId('pay-cancel').click()
  await expect(page.locator('.van-toast').filter({ hasText: '支付失败' })).toBeVisible()
  // The order goes out before the sheet is answered, so the cancelled payment still counts as a
  // second request.
  expect(orders.map((r) => r.postDataJSON())).toEqual([{ pay_type: 2, count: 1500 }, { pay_type: 1, count: 6 }])
  expect(await toasts(page)).toEqual(['充值金额不可以超过30000', '支付成功', '支付失败'])
  // The server has the last word: the balance is still 1500 and the ledger holds one row, so the
  // cancelled 6 was not booked.
  const after = await restAs(request, me, '/personal/myWallet')
  expect(after.data).toEqual({ zin_ka: 1500, yinfu: 0 })
  const rows = (await restAs(request, me, '/personal/zinka_list', { page: 1, limit: 10 })).data as { list: { total: number } }
  expect(rows.list.total).toBe(1)
})

test('the 音符 ledger lists the gifts received, newest first, and its dialog picks the channel from a radio group', async ({ phone, request }) => {
  const me = await signIn(request, { nickname: '收礼的人' })
  const fan = await signIn(request, { nickname: '送礼的人', zin_ka: 5000 })
  // Sent one after another, since the order decides the ledger's. The amounts are 9 × 1 = 9, 3 ×
  // 10 = 30 and 1 × 500 = 500, together the 539 shown as the balance, with the last gift listed
  // first.
  for (const [gift_id, num] of [[1, 9], [2, 3], [5, 1]]) {
    expect((await restAs(request, fan, '/message/sendGift', { gift_id, num, touid: me.id })).code).toBe(200)
  }
  const page = await phone(me, { clock: true })
  await page.evaluate(() => window.__pelimo.router.navigateTo('/pages/my/note'))
  const note = ledger(page, 'pages/my/note')
  await expect(note.getByTestId('ledger-balance')).toHaveText('539')
  await expect(note.getByTestId('ledger-desc')).toHaveText(['收到礼物 小熊', '收到礼物 棒棒糖', '收到礼物 玫瑰'])
  await expect(note.getByTestId('ledger-coin')).toHaveText(['+500', '+30', '+9'])
  await screen(page, 'note-ledger')

  await note.getByTestId('ledger-recharge').click()
  // The heading tells the Zinka owned, still 0, and not the 539 音符 of the ledger behind the
  // dialog; its wording also differs from the Zinka ledger's by the 币.
  await expect(rechargeDialog(page).getByTestId('recharge-heading')).toHaveText('当前拥有0Zinka币，请选择充值额度')
  await rechargeDialog(page).getByTestId('recharge-channel').filter({ hasText: '微信' }).click()
  await rechargeDialog(page).getByTestId('recharge-chip').filter({ hasText: /^18$/ }).click()
  await screen(page, 'note-ledger-dialog')
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/order/pay')
  await rechargeDialog(page).getByTestId('recharge-confirm').click()
  // This dialog's radio group sends the channel as the string '2', where the Zinka ledger sends
  // the number 2; toEqual tells the two apart.
  expect((await sent).postDataJSON()).toEqual({ pay_type: '2', count: 18 })
  await expect(paySheet(page).getByTestId('pay-provider')).toHaveText('微信支付')
  await paySheet(page).getByTestId('pay-confirm').click()
  // Waiting for the success toast keeps the balance below from being read before the payment is
  // through.
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
  // it buys Zinka, as the Zinka ledger does
  expect((await restAs(request, me, '/personal/myWallet')).data).toEqual({ zin_ka: 18, yinfu: 539 })
})

test('a long ledger pages in as it is scrolled to its end, then says "没有数据了"', async ({ phone, request }) => {
  const me = await signIn(request, { nickname: '翻页的人' })
  const fan = await signIn(request, { nickname: '常送礼的人', zin_ka: 1000 })
  // Gift 1 costs 1 Zinka, so the 25 rows read +1 to +25 and each amount marks its place in the
  // order. The fan spends 1 + 2 + … + 25 = 325 of the 1000.
  for (let num = 1; num <= 25; num++) expect((await restAs(request, fan, '/message/sendGift', { gift_id: 1, num, touid: me.id })).code).toBe(200)
  const page = await phone(me, { clock: true })
  const pages: number[] = []
  // Attached before the screen opens, so the request for page 1 is recorded as well.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/personal/yinfu_list') pages.push((r.postDataJSON() as { page: number }).page)
  })
  await page.evaluate(() => window.__pelimo.router.navigateTo('/pages/my/note'))
  const note = ledger(page, 'pages/my/note')
  await expect(note.getByTestId('ledger-coin').first()).toHaveText('+25')
  const scroller = note.getByTestId('ledger-scroller')
  // Each new page moves the end of the list further down, so every round scrolls again before
  // counting, until all 25 rows are there.
  await expect.poll(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    return note.getByTestId('ledger-entry').count()
  }).toBe(25)
  // the last page made the list longer: one more scroll reaches its new end
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.locator('.van-toast').filter({ hasText: '没有数据了' })).toBeVisible()
  await expect(note.getByTestId('ledger-coin').last()).toHaveText('+1')
  // Each page was asked for once and in order, and the scroll that brought up the end notice
  // requested no fourth.
  expect(pages).toEqual([1, 2, 3])
})

test('the withdrawal pad types "1", ".", "5", "删除", "0" as ¥1.0 and folds away', async ({ phone, request }) => {
  const me = await signIn(request)
  const page = await phone(me, { clock: true })
  await page.evaluate(() => window.__pelimo.router.navigateTo('/pages/my/withdrawal'))
  const screenOf = on(page, 'pages/my/withdrawal')
  await expect(screenOf.getByTestId('withdrawal-pad')).toBeVisible()
  // The display goes 1, 1., 1.5, 1. and 1.0, so the delete key takes one character and the
  // trailing zero stays. Exact names keep a key from matching other buttons that contain the same
  // character.
  for (const key of ['1', '.', '5', '删除', '0']) await screenOf.getByRole('button', { name: key, exact: true }).click()
  await expect(screenOf.getByTestId('withdrawal-amount')).toHaveText('¥1.0')
  await expect(screenOf.getByText('可用余额 ¥0.00')).toBeVisible()
  await screen(page, 'withdrawal')
  await screenOf.getByTestId('withdrawal-fold').click()
  await expect(screenOf.getByTestId('withdrawal-pad')).toBeHidden()
  // Tapping the amount line is what brings the folded pad back.
  await screenOf.getByTestId('withdrawal-amount-line').click()
  await expect(screenOf.getByTestId('withdrawal-pad')).toBeVisible()
})

/** On how many lines the text runs inside the element: the distinct tops of its boxes. */
function linesOf(box: Locator, text: string): Promise<number> {
  // The callback runs in the browser and cannot see this function's variables, so the text is
  // handed over as an argument. It must not be empty, since no node would then match its end.
  return box.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    const nodes: Array<{ node: Text; from: number }> = []
    let all = ''
    while (walker.nextNode()) {
      const node = walker.currentNode as Text
      nodes.push({ node, from: all.length })
      // Joining all text nodes, with the offset at which each begins, lets the text be found even
      // when it is spread over several elements.
      all += node.data
    }
    const start = all.indexOf(wanted)
    // Missing text gives 0 lines, so an expectation of 1 fails instead of passing by accident.
    if (start < 0) return 0
    const end = start + wanted.length
    const range = document.createRange()
    // An offset on the border of two nodes belongs to the later one as a start and to the earlier
    // one as an end. If the first node were the 8 characters of "我的Zinka：", end 8 would stay in
    // it, while start 8 would open the next. Otherwise the range could reach into a neighbouring
    // node.
    const at = (offset: number, last: boolean) => nodes.find(({ node, from }) => (last ? offset > from && offset <= from + node.length : offset >= from && offset < from + node.length))!
    const first = at(start, false)
    const final = at(end, true)
    range.setStart(first.node, start - first.from)
    range.setEnd(final.node, end - final.from)
    // Boxes on one line share a top, and rounding absorbs fractions of a pixel; zero-width boxes
    // show no text and are left out.
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
  }, text)
}

test('A gives B two 奢华婚礼 of 9999 from 21198 Zinka; the wallet then reads "1200Zinka" on one line', async ({ phone, request }) => {
  // Two gifts cost 2 × 9999 = 19998, which leaves 21198 − 19998 = 1200.
  const a = await signIn(request, { nickname: '豪气阿金', zin_ka: 21198 })
  const b = await signIn(request, { nickname: '新娘阿银' })
  const room = await makeRoom(request, b, { room_name: `婚礼${b.id}`, live_type: 1 })
  // The receiver enters first, so she is already in the room when the giver picks a name, and the
  // count reads 2.
  const pageB = await phone(b)
  await enterFromLiveTab(pageB, room)
  const page = await phone(a)
  await enterFromLiveTab(page, room)
  await expect(page.getByTestId('room-count')).toHaveText('直播中（人数2）')
  await page.getByTestId('gift').click()
  await page.getByRole('dialog', { name: '请选择你想送给谁礼物' }).getByRole('button', { name: '新娘阿银', exact: true }).click()
  await expectStack(page, ['pages/live/live', 'pages/live/room', 'pages/live/gift'])
  const wedding = page.getByTestId('gift-item').filter({ hasText: '奢华婚礼9999Zinka' })
  await expect(wedding).toBeVisible()
  // Measured before the gift is chosen, to show that the long price does not wrap inside its tile.
  expect(await linesOf(wedding, '9999Zinka')).toBe(1)
  await expect(page.locator('.van-toast')).toBeHidden()
  await screen(page, 'gift-panel')
  await wedding.click()
  await page.getByTestId('gift-count').fill('2')
  await page.getByTestId('gift-confirm').click()
  await expectStack(page, ['pages/live/live', 'pages/live/room'])
  // Both phones must show the line, the giver's own and the one that hears of it from the server.
  for (const p of [page, pageB]) await expect(p.getByTestId('line').first()).toHaveText('【豪气阿金】送给【新娘阿银】2个奢华婚礼')
  // The server's balance is checked first, so a wrong figure in the wallet later points to the
  // screen and not to the booking.
  expect(((await restAs(request, a, '/personal/myWallet')).data as { zin_ka: number }).zin_ka).toBe(1200)

  // Leaving the room asks for confirmation; only then is the stack back at the live tab, whose tab
  // bar the walk to the wallet needs.
  await page.getByTestId('room-back').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expectStack(page, ['pages/live/live'])
  await openWalletFromMeTab(page)
  await expect(wallet(page).getByTestId('wallet-zinka')).toHaveText('我的Zinka：1200Zinka')
  expect(await linesOf(wallet(page).getByTestId('wallet-zinka'), '1200Zinka')).toBe(1)
  // and no piece of the label breaks either
  expect(await linesOf(wallet(page).getByTestId('wallet-zinka'), '我的Zinka：')).toBe(1)
  await screen(page, 'wallet')
})
