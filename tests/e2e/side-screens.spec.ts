/*
 * Sets up a room with two users and a gift over REST, then walks the owner's phone through the
 * side screens one by one. Each screen is opened from the home tab, captured, checked against the
 * seeded data and closed again. The two local helpers depend on each other: `open` expects a stack
 * of home plus one screen, so `back` has to come before the next `open`.
 */
import { expect } from '@playwright/test'
import { expectStack, makeRoom, restAs, screen, signIn, test } from './support'

// The room's side screens at phone size, opened by path as the room opens them;
// the three static pages have no control that opens them.
test('the side screens and the static pages at phone size', async ({ phone, request }) => {
  const owner = await signIn(request, { nickname: '星河' })
  const guest = await signIn(request, { nickname: '阿木', zin_ka: 100 })
  const room = await makeRoom(request, owner, { room_name: `侧屏${owner.id}` })
  for (const u of [owner, guest]) expect((await restAs(request, u, '/rooms/enterRoom', { rooms_id: room.id })).code).toBe(200)
  // Three pieces of gift 2 cost the guest 30 of the 100 Zinka it starts with. The ranking further
  // down shows that sum.
  expect((await restAs(request, guest, '/rooms/sendGift', { rooms_id: room.id, gift_id: 2, num: 3, touid: owner.id })).code).toBe(200)

  const page = await phone(owner)
  const open = async (url: string, name: string) => {
    await page.evaluate((u) => window.__pelimo.router.navigateTo(u), url)
    // Turns the URL into the stack's form: `/pages/live/gift?sendUser=…` becomes
    // `pages/live/gift`.
    await expectStack(page, ['pages/index/index', url.slice(1).split('?')[0]])
    await screen(page, name)
  }
  // A click needs a single match, so title bars that are not visible are left out.
  const back = () => page.getByTestId('title-back').filter({ visible: true }).click()

  // The gift URL names the receiver but no room; the room id is put in storage, as a string.
  await page.evaluate((id) => window.__pelimo.storage.set('liveRoomId', String(id)), room.id)
  await open(`/pages/live/gift?sendUser=${encodeURIComponent('阿木')}&sendUserId=${guest.id}`, 'gift-grid')
  await expect(page.getByTestId('gift-item')).not.toHaveCount(0)
  await page.getByTestId('gift-item').first().click()
  await expect(page.getByTestId('gift-preset')).toHaveCount(7)
  await screen(page, 'gift-quantity')
  await page.getByTestId('gift-cancel').click()
  await back()

  await open('/pages/live/Emoji', 'emoji-picker')
  await expect(page.getByTestId('emoji-item')).not.toHaveCount(0)
  await back()

  await open(`/pages/live/AddAdmin?rooms_id=${room.id}&uid=${owner.id}`, 'add-admin')
  // Both users are inside the room, yet the list holds the guest alone: the owner is not offered
  // as an admin.
  await expect(page.getByTestId('admin-row')).toHaveText(['阿木'])
  await back()

  await open(`/pages/live/ranking_list_biography?roomId=${room.id}`, 'room-ranking')
  // Name, amount and unit run together in the row's text: 3 gifts at 10 make 30.
  await expect(page.getByTestId('rank-row')).toHaveText(['阿木30Zinka'])
  await back()

  await open(`/pages/live/user?userId=${guest.id}&nickname=${encodeURIComponent('阿木')}&u_id=${guest.id}&room_id=${room.id}&fz_id=${owner.id}`, 'room-user-card-guest')
  await expect(page.getByTestId('card-name')).toHaveText('阿木')
  await back()

  for (const [path, title] of [['ranking_list', '昨日笑声排行'], ['weekly_rules', '周榜规则'], ['online_list', '在线列表']]) {
    await open(`/pages/live/${path}`, `static-${path}`)
    await expect(page.getByTestId('title-bar').filter({ visible: true })).toContainText(title)
    await back()
  }
})
