/*
 * Follows a room's share link from the home tab to the server's share page and on into the app.
 * The viewer's phone copies the link, and a second page in the same browser context opens it. The
 * owner's nickname and the room name carry HTML tags, so the page must show them as plain
 * characters. A room id of 0 then covers the missing room.
 */
import { expect, expectStack, makeRoom, screen, signIn, test } from './support'

test('a link copied on the home tab opens the room\'s share page, names shown as text, and the page opens the app', async ({ phone, request }) => {
  const viewer = await signIn(request)
  const owner = await signIn(request, { nickname: '<i>分享房主</i>' })
  const name = `<b>夜聊</b>${owner.id}`
  // The owner's id keeps the heat distinct per owner: id 42 gives 900000042.
  const room = await makeRoom(request, owner, { room_name: name, hot: 900_000_000 + Number(owner.id) })

  const page = await phone(viewer)
  // The test reads the clipboard back through the page, which needs this permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  const card = page.locator(`[data-test="hot-room"][data-room="${room.id}"]`)
  await page.getByRole('listitem').filter({ has: card }).getByTestId('hot-room-share').click()
  await expect(page.getByText('分享链接已复制')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(new URL(link).pathname + new URL(link).search).toBe(`/share/?room_id=${room.id}`)

  // the link, opened in the phone's browser
  const share = await page.context().newPage()
  expect((await share.goto(link))?.status()).toBe(200)
  await expect(share.getByRole('heading', { level: 1 })).toHaveText(name)
  await expect(share.getByTestId('share-number')).toHaveText(`房间号: ${room.numid}`)
  await expect(share.getByTestId('share-owner')).toHaveText('主播: <i>分享房主</i>')
  // No `b` or `i` element may exist, so the tags in both names stayed text.
  await expect(share.locator('b, i')).toHaveCount(0)
  await expect(share.locator('img.cover')).toHaveJSProperty('complete', true)
  await screen(share, 'share-page')

  await share.getByRole('link', { name: '打开 Pelimo' }).click()
  // the phone is an Android one: a first start there asks for the privacy terms first
  await share.getByTestId('privacy-prompt').getByRole('button', { name: '同意', exact: true }).click()
  await expectStack(share, ['pages/index/index'])
  // `openApp` never seeded this page. The viewer's session reaches it through the storage that
  // pages of one context share.
  await expect(share.getByTestId('home-number')).toHaveText(`编号: ${viewer.ry_uid}`)

  // a room that is not there
  expect((await share.goto('/share/?room_id=0'))?.status()).toBe(404)
  await expect(share.getByRole('heading', { level: 1 })).toHaveText('房间不存在')
  await expect(share.getByRole('link', { name: '打开 Pelimo' })).toBeVisible()
  await screen(share, 'share-missing')
})
