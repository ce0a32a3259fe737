/*
 * Runs red packets end to end on phone pages against the dev server: sending from a chat window,
 * claiming through the layer, reading the details and picking up an old share from the unclaimed
 * list. The packet tests sign in their own users, act through the screens and then compare what
 * those show with the wallet balance the server reports. The packet id is taken from the runtime's
 * navigation log and fed to the direct claim call and to the aging endpoint. The payment-password
 * test stands apart and moves no Zinka.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, expectStack, imPost, noticeGone, restAs, screen, signIn, test, toastGone, type Login } from './support'

/**
 * The selector matches the whole attribute, so this finds the chat window and not the hand,
 * details or red_list screens, whose paths start the same way.
 */
const win = (page: Page) => page.locator('[data-page="im/pages/chat/message"]')
const at = (page: Page, name: string) => page.locator(`[data-page="im/pages/chat/message/${name}"]`)
/**
 * Balances are read from the server and not from a screen, so a wrong display can't hide a wrong
 * transfer.
 */
const zinka = async (request: APIRequestContext, login: Login) => ((await restAs(request, login, '/personal/myWallet')).data as { zin_ka: number }).zin_ka
/** Screenshots wait until the banner of an incoming line has gone by itself. */
async function shot(page: Page, name: string) {
  await noticeGone(page)
  await screen(page, name)
}
/**
 * The callback runs inside the browser and can't see variables of the test, so the address has to
 * be passed in as an argument.
 */
const open = (page: Page, url: string) => page.evaluate((u) => window.__pelimo.router.navigateTo(u), url)

test('A sends 5 Zinka to B in their private chat; B opens it, both see the claim, and a second claim moves nothing', async ({ phone, request }) => {
  // The starting balances are chosen to be traced: 20 - 5 leaves A with 15, and 3 + 5 gives B 8.
  // Both numbers are checked again after the refused second claim.
  const a = await signIn(request, { nickname: '星河', zin_ka: 20 })
  const b = await signIn(request, { nickname: '晚风', zin_ka: 3 })
  const phoneA = await phone(a, { im: true, clock: true })
  const phoneB = await phone(b, { im: true, clock: true })
  // Asked for once, from A's side; the same id then opens the conversation on both phones.
  const listId = String(((await imPost(phoneA, '/im/message/getListId', { user_id: String(b.id) })).data as { list_id: string }).list_id)
  await open(phoneA, `/im/pages/chat/message?list_id=${listId}`)
  await open(phoneB, `/im/pages/chat/message?list_id=${listId}`)
  await expect(win(phoneA).getByTestId('native-title')).toHaveText('晚风')

  await win(phoneA).getByRole('button', { name: '更多功能' }).click()
  await win(phoneA).getByTestId('tool-red').click()
  await expectStack(phoneA, ['pages/index/index', 'im/pages/chat/message', 'im/pages/chat/message/hand'])
  const form = at(phoneA, 'hand')
  // A private packet is one share, so the form must leave the count out. The group test is the one
  // that fills in a count.
  await expect(form.getByTestId('hand-count')).toHaveCount(0)
  await form.getByPlaceholder('请输入红包金额').fill('5')
  await form.getByPlaceholder('请输入红包描述').fill('新年快乐')
  await expect(form.getByTestId('hand-total')).toHaveText('5Zinka')
  await shot(phoneA, 'im-red-send')
  await form.getByRole('button', { name: '确定' }).click()
  await expectStack(phoneA, ['pages/index/index', 'im/pages/chat/message'])
  await expect(win(phoneA).getByTestId('msg-packet')).toHaveCount(1)
  await expect(win(phoneA).getByTestId('msg-packet')).toContainText('新年快乐')
  // This check doesn't retry, so it comes after the packet has appeared in the window. The amount
  // leaves A's wallet on sending, before B has claimed anything.
  expect(await zinka(request, a)).toBe(15)

  // the sender's own private packet opens its details, never the layer
  const packetB = win(phoneB).getByTestId('msg-packet')
  // B's card carries the stock greeting although A typed 新年快乐; B gets to read the typed text on
  // the layer.
  await expect(packetB).toContainText('恭喜发财，大吉大利')
  await packetB.click()
  const layer = win(phoneB).getByTestId('red-layer')
  await expect(layer).toHaveClass(/show/)
  await expect(layer.getByTestId('red-from')).toHaveText('来自星河的红包')
  await expect(layer.getByTestId('red-blessing')).toHaveText('新年快乐')
  await shot(phoneB, 'im-red-layer')
  await layer.getByTestId('red-open').click()
  await expectStack(phoneB, ['pages/index/index', 'im/pages/chat/message', 'im/pages/chat/message/details'])
  const details = at(phoneB, 'details')
  await expect(details.getByTestId('details-own')).toHaveText('5Zinka')
  await expect(details.getByTestId('details-sender')).toHaveText('星河')
  await expect(details.getByTestId('details-count')).toHaveText('已领取1/1个')
  await expect(details.getByTestId('details-claim')).toContainText('晚风')
  await shot(phoneB, 'im-red-details')
  expect(await zinka(request, b)).toBe(8)

  await details.getByTestId('title-back').click()
  await expectStack(phoneB, ['pages/index/index', 'im/pages/chat/message'])
  await expect(packetB.getByTestId('packet-tip')).toHaveText('已领取')
  // One claim puts a system line in both windows, each worded from its reader's side. A's arrives
  // with no tap or reload on phone A.
  await expect(win(phoneB).getByTestId('system-line')).toHaveText('我领取了星河发出的红包')
  await expect(win(phoneA).getByTestId('system-line')).toHaveText('晚风领取了我发出的红包')
  await win(phoneA).getByTestId('msg-packet').click()
  await expectStack(phoneA, ['pages/index/index', 'im/pages/chat/message', 'im/pages/chat/message/details'])
  await expect(at(phoneA, 'details').getByTestId('details-claim')).toContainText('5Zinka')
  // A has claimed nothing, so the details leave out the own amount even though the claim row shows
  // B's 5Zinka.
  await expect(at(phoneA, 'details').getByTestId('details-own')).toHaveCount(0)

  // a claimed packet opens its details, and a claim sent once more is refused
  await packetB.click()
  await expectStack(phoneB, ['pages/index/index', 'im/pages/chat/message', 'im/pages/chat/message/details'])
  // A tap on the claimed packet no longer brings up the layer with its open button, so the second
  // claim is posted straight to the endpoint.
  const again = await imPost(phoneB, '/im/hongbao/get', { rid: await detailsRid(phoneB) })
  expect([again.err, again.msg]).toEqual([2, '你已经领取过该红包'])
  expect([await zinka(request, a), await zinka(request, b)]).toEqual([15, 8])
  const ledgerA = (await restAs(request, a, '/personal/zinka_list', { page: 1, limit: 10 })).data as { list: { data: Array<{ c_desc: string; c_type: number; coin: number }> } }
  const ledgerB = (await restAs(request, b, '/personal/zinka_list', { page: 1, limit: 10 })).data as { list: { data: Array<{ c_desc: string; c_type: number; coin: number }> } }
  // The whole list is compared, so a second row from the repeated claim would fail here. The coin
  // amount is positive on both sides; c_type tells the direction, 2 for A's spending and 1 for B's
  // gain.
  expect(ledgerA.list.data.map((r) => [r.c_desc, r.c_type, r.coin])).toEqual([['发红包', 2, 5]])
  expect(ledgerB.list.data.map((r) => [r.c_desc, r.c_type, r.coin])).toEqual([['领红包', 1, 5]])

  // nothing of this conversation waits in the unclaimed list
  await open(phoneB, `/im/pages/chat/message/red_list?list_id=${listId}`)
  await expect(at(phoneB, 'red_list').getByTestId('red-empty')).toContainText('暂时没有未领红包')
  await expect(at(phoneB, 'red_list').getByTestId('red-empty')).toContainText('超过10分钟未领完的红包在此展示')
  // Waits for the picture's load to end, or the screenshot below could catch the screen half
  // drawn.
  await expect(at(phoneB, 'red_list').locator('.empty-pic')).toHaveJSProperty('complete', true)
  await shot(phoneB, 'im-red-list-empty')
})

/** The packet id the claim details on top were opened with. */
async function detailsRid(page: Page): Promise<string> {
  // Walks the log from its newest entry back to the last navigation to the details, so call it
  // only once that screen is open. An address ending in details?rid=7 gives '7'; with no match the
  // result is an empty string. The log is copied first because reverse reorders an array in place.
  return page.evaluate(() => {
    const log = window.__pelimo.log() as Array<{ kind: string; url?: string }>
    const last = [...log].reverse().find((e) => e.kind === 'navigate' && String(e.url ?? '').includes('/message/details'))
    return new URLSearchParams(String(last?.url ?? '').split('?')[1] ?? '').get('rid') ?? ''
  })
}

test('a group packet in shares: a share left after ten minutes waits in the unclaimed list and is claimed there', async ({ phone, request }) => {
  // Up to six random base-36 characters keep the names of this run apart from those left on the
  // server by other runs.
  const tag = Math.random().toString(36).slice(2, 8)
  const owner = await signIn(request, { nickname: `群主${tag}`, zin_ka: 50 })
  const mia = await signIn(request, { nickname: `Mia${tag}` })
  const leo = await signIn(request, { nickname: `Leo${tag}` })
  // Mia never opens a phone; she only makes the group larger than the two shares of the packet.
  const made = await request.post('/__dev/im/groups', { data: { owner: owner.id, members: [mia.id, leo.id], name: `红包群${tag}` } })
  const { list_id: listId } = (await made.json()) as { list_id: string }
  const phoneO = await phone(owner, { im: true, clock: true })
  const phoneL = await phone(leo, { im: true, clock: true })

  await open(phoneO, `/im/pages/chat/message?list_id=${listId}`)
  await expect(win(phoneO).getByTestId('native-title')).toHaveText(`红包群${tag}`)
  await win(phoneO).getByRole('button', { name: '更多功能' }).click()
  await win(phoneO).getByTestId('tool-red').click()
  const form = at(phoneO, 'hand')
  await form.getByPlaceholder('请输入红包数量').fill('0')
  await form.getByPlaceholder('请输入红包金额').fill('12')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(phoneO.locator('.van-toast')).toContainText('请输入红包数量')
  await toastGone(phoneO)
  // The refused submit leaves the form open with its amount of 12, so only the count is filled in
  // again.
  await form.getByPlaceholder('请输入红包数量').fill('2')
  await form.getByRole('button', { name: '确定' }).click()
  await expectStack(phoneO, ['pages/index/index', 'im/pages/chat/message'])
  await expect(win(phoneO).getByTestId('msg-packet')).toContainText('恭喜发财，大吉大利')
  // The full amount is charged at once, whatever the number of shares: 50 - 12 = 38.
  expect(await zinka(request, owner)).toBe(38)

  // the owner takes one share in the window; the other stays
  await win(phoneO).getByTestId('msg-packet').click()
  // In a group the sender may claim too, so the tap brought up the layer here, where a private
  // packet would have gone to its details.
  await win(phoneO).getByTestId('red-open').click()
  await expectStack(phoneO, ['pages/index/index', 'im/pages/chat/message', 'im/pages/chat/message/details'])
  await expect(at(phoneO, 'details').getByTestId('details-count')).toHaveText('已领取1/2个')
  const rid = await detailsRid(phoneO)
  // The split of 12 isn't known beforehand, so the share is measured from the balance. If it now
  // reads 45, the owner drew 7 and Leo must get 5.
  const ownShare = await zinka(request, owner) - 38
  expect(ownShare).toBeGreaterThanOrEqual(1)
  // Makes the packet 601 seconds old, one second past the ten minutes the list speaks of, without
  // waiting for them.
  await request.post('/__dev/im/hongbao/age', { data: { rid, seconds: 601 } })

  await open(phoneL, `/im/pages/chat/message/red_list?list_id=${listId}`)
  const list = at(phoneL, 'red_list')
  await expect(list.getByTestId('red-item')).toHaveCount(1)
  await expect(list.getByTestId('red-item')).toContainText(`群主${tag}`)
  await shot(phoneL, 'im-red-list')
  await list.getByTestId('red-item-open').click()
  await expect(list.getByTestId('red-from')).toHaveText(`来自群主${tag}的红包`)
  await list.getByTestId('red-open').click()
  await expectStack(phoneL, ['pages/index/index', 'im/pages/chat/message/red_list', 'im/pages/chat/message/details'])
  await expect(at(phoneL, 'details').getByTestId('details-count')).toHaveText('已领取2/2个')
  await expect(at(phoneL, 'details').getByTestId('details-own')).toHaveText(`${12 - ownShare}Zinka`)
  // With both shares taken, exactly one claim carries the lucky mark; the check holds for an even
  // split of 6 and 6 as well.
  await expect(at(phoneL, 'details').getByTestId('details-lucky')).toHaveCount(1)
  // Leo signed in with no zin_ka given, and the check relies on his starting from 0: his whole
  // balance is the share.
  expect(await zinka(request, leo)).toBe(12 - ownShare)
  await at(phoneL, 'details').getByTestId('title-back').click()
  await expect(list.getByTestId('red-empty')).toBeVisible()
})

test('the payment-password keyboard takes six digits, keeps none, and its close goes back', async ({ phone, request }) => {
  const me = await signIn(request, { nickname: '密码' })
  const page = await phone(me, { im: true, clock: true })
  await open(page, '/im/pages/chat/message/input_password')
  const screenEl = at(page, 'input_password')
  await expect(screenEl.getByText('请输入支付密码')).toBeVisible()
  const keyboard = page.locator('.van-number-keyboard')
  for (const d of ['1', '2', '3']) await keyboard.getByRole('button', { name: d, exact: true }).tap()
  // Each of the boxes holds a dot that is hidden until its digit is typed, so counting the visible
  // ones gives the number of digits entered.
  const dots = screenEl.locator('.van-password-input__item i:visible')
  await expect(dots).toHaveCount(3)
  await shot(page, 'im-red-password')
  for (const d of ['4', '5', '6']) await keyboard.getByRole('button', { name: d, exact: true }).tap()
  // The sixth digit completes the entry and empties the boxes again, so no dot may remain.
  await expect(dots).toHaveCount(0)
  // Spreading localStorage copies its entries into a plain object, which can be returned from the
  // page and searched as one string.
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain('123456')
  await keyboard.getByRole('button', { name: '完成' }).tap()
  await expectStack(page, ['pages/index/index'])
})
