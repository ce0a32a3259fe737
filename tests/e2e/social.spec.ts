/*
 * Plays the relations between users on real phones: following, private gifts, blacklisting, and
 * the pushes that keep an open fans list current. The first test runs two phones side by side, and
 * the order matters, as one user's step changes what the other's open screen shows. The second
 * test counts the list's requests on a single phone. Actions of a user without a phone go over
 * REST.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, expectStack, pushFrame, pushSockets, restAs, screen, signIn, test, toastGone, type Login } from './support'

/**
 * Limits a lookup to one screen of the stack. Screens lower in the stack can carry the same test
 * ids, such as `title-back`.
 */
const view = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const open = (page: Page, url: string) => page.evaluate((u) => window.__pelimo.router.navigateTo(u), url)
/**
 * Asks the server for the balance, so the check does not depend on a number some screen has
 * cached.
 */
const zinka = async (request: APIRequestContext, who: Login) => ((await restAs(request, who, '/personal/myWallet')).data as { zin_ka: number }).zin_ka

test('fans and follows between two users, the me card with a private gift, and the blacklist', async ({ phone, request }) => {
  // Up to five random characters with each digit turned into x: `4k7zq` becomes `xkxzq`. The tag
  // sets these users apart from those of other runs and puts no digits into the names.
  const tag = Math.random().toString(36).slice(2, 7).replace(/\d/g, 'x')
  const a = await signIn(request, { nickname: `安安${tag}`, zin_ka: 1000 })
  const b = await signIn(request, { nickname: `贝贝${tag}` })
  const pageA = await phone(a)
  // Only B gets an installed clock, because `toastGone` is called on B's page and has to move it.
  const pageB = await phone(b, { clock: true })
  // Both must be connected before the follow: the lists sort fans by online state, and A's open
  // list depends on a push.
  for (const u of [a, b]) await expect.poll(() => pushSockets(request, u.id)).toBeGreaterThan(0)
  expect((await restAs(request, a, '/personal/addFriends', { id: String(b.id), content: '' })).code).toBe(200)

  // A keeps its own fans list open: nobody follows A yet
  await open(pageA, '/pages/my/friend')
  const fansA = view(pageA, 'pages/my/friend')
  await expect(fansA.getByTestId('fans-online-head')).toHaveText('在线粉丝(0)')

  // B's fans list shows A online, as a fan to follow back
  await open(pageB, '/pages/my/friend')
  const fansB = view(pageB, 'pages/my/friend')
  await expect(fansB.getByTestId('fans-online-head')).toHaveText('在线粉丝(1)')
  const rowA = fansB.getByTestId('fan-row').filter({ hasText: `安安${tag}` })
  await expect(rowA.getByTestId('fan-tag')).toHaveText('粉丝')
  await rowA.getByTestId('fan-follow-back').click()
  await expect(pageB.getByText('已回关')).toBeVisible()
  // The same row changes from 粉丝 to 互关 in place. The locator goes by nickname, so it still finds
  // the row.
  await expect(rowA.getByTestId('fan-tag')).toHaveText('互关')
  await expect(rowA.getByTestId('fan-chat')).toHaveText('私聊')
  await toastGone(pageB)
  await expect(pageB.getByText('已回关')).toBeHidden()
  await screen(pageB, 'fans')

  // A's open list hears of the new fan by itself
  const rowB = fansA.getByTestId('fan-row').filter({ hasText: `贝贝${tag}` })
  // Nothing was clicked or reloaded on A's phone since the list showed 0 fans, so the row can come
  // only from the app's own update.
  await expect(rowB.getByTestId('fan-tag')).toHaveText('互关')
  await expect(fansA.getByTestId('fans-online-head')).toHaveText('在线粉丝(1)')

  // each is in the other's follows
  await open(pageB, '/pages/my/myConcern')
  await expect(view(pageB, 'pages/my/myConcern').getByTestId('follow-name')).toHaveText([`安安${tag}`])
  await open(pageA, '/pages/my/myConcern')
  const followsA = view(pageA, 'pages/my/myConcern')
  await expect(followsA.getByTestId('follow-name')).toHaveText([`贝贝${tag}`])
  await expect(pageA.getByTestId('loading')).toHaveCount(0)
  await screen(pageA, 'follows')

  // from there A opens B's card: online
  await followsA.getByTestId('follow-row').click()
  await expectStack(pageA, ['pages/index/index', 'pages/my/friend', 'pages/my/myConcern', 'pages/my/user'])
  const cardB = view(pageA, 'pages/my/user')
  await expect(cardB.getByTestId('card-status')).toHaveText('状态：在线')
  await expect(cardB.getByTestId('card-gifts-heading')).toHaveText('收到的礼物 (0)')
  await expect(cardB.getByTestId('card-footer').getByRole('button')).toHaveText(['发消息', '取消关注'])
  await expect(pageA.getByTestId('loading')).toHaveCount(0)
  await screen(pageA, 'me-user-card')

  // A gives B three 棒棒糖 on the gift screen
  const before = await zinka(request, a)
  await open(pageA, `/pages/my/gift?nickName=${encodeURIComponent(`贝贝${tag}`)}&sendUserId=${b.id}`)
  const gift = view(pageA, 'pages/my/gift')
  await expect(gift.getByTestId('gift-heading')).toHaveText(`选择送给贝贝${tag}的礼物`)
  await gift.getByTestId('gift-item').filter({ hasText: '棒棒糖10Zinka币' }).click()
  // `nth(3)` is the fourth preset: 66 pieces at 10 Zinka make 660. It is only read here; the count
  // typed below is what gets sent.
  await expect(gift.getByTestId('gift-preset').nth(3)).toHaveText('数量: 66消耗660Zinka币，点击赠送')
  await gift.getByTestId('gift-count').fill('3')
  await screen(pageA, 'gift-count')
  await gift.getByTestId('gift-confirm').click()
  // The gift screen closes by itself after sending. Waiting for that also puts the single balance
  // read below after the purchase.
  await expectStack(pageA, ['pages/index/index', 'pages/my/friend', 'pages/my/myConcern', 'pages/my/user'])
  // 3 pieces at 10 Zinka: 30 less than before.
  expect(await zinka(request, a)).toBe(before - 30)

  // B's card, opened again, counts the gifts; the blacklisting lands A on the me tab
  await cardB.getByTestId('title-back').click()
  // The card is closed and opened anew so that it loads again; the earlier one was loaded with 0
  // gifts.
  await followsA.getByTestId('follow-row').click()
  await expect(view(pageA, 'pages/my/user').getByTestId('card-gifts-heading')).toHaveText('收到的礼物 (3)')
  await expect(view(pageA, 'pages/my/user').getByTestId('card-gift')).toHaveText(['棒棒糖3个'])
  await view(pageA, 'pages/my/user').getByTestId('card-blacklist').click()
  // The whole stack is replaced: friend list, follows and card are gone, and one tab remains.
  await expectStack(pageA, ['pages/my/my'])

  // the blacklist lists B until "移出黑名单"
  await open(pageA, '/pages/my/blacklist')
  const black = view(pageA, 'pages/my/blacklist')
  await expect(black.getByTestId('black-name')).toHaveText([`贝贝${tag}`])
  await screen(pageA, 'blacklist')
  await black.getByTestId('black-remove').click()
  await expect(black.getByTestId('black-empty')).toHaveText('暂无数据...')
})

test('a push of a new follower reloads the open fans list', async ({ phone, request }) => {
  const me = await signIn(request, { nickname: '被关注者' })
  const fan = await signIn(request, { nickname: '新粉丝' })
  const page = await phone(me)
  let loads = 0
  // Attached before the list opens, so its first load counts as well. `&&` raises the counter for
  // this path alone, and `void` drops the expression's value.
  page.on('request', (r) => void (r.url().endsWith('/personal/fansList') && loads++))
  await expect.poll(() => pushSockets(request, me.id)).toBeGreaterThan(0)
  await open(page, '/pages/my/friend')
  const fans = view(page, 'pages/my/friend')
  await expect(fans.getByTestId('fans-offline-head')).toHaveText('离线粉丝(0)')
  // The first load has to be counted before the frame is sent, or the two could not be told apart.
  await expect.poll(() => loads).toBe(1)
  // a frame from the dev surface: one reload
  await pushFrame(request, me.token, 58964)
  // Waits for the reload the frame caused, so the list change below belongs to the real follow.
  await expect.poll(() => loads).toBe(2)
  // the follow itself sends the push: the fan has no phone open, so it is listed offline
  expect((await restAs(request, fan, '/personal/addFriends', { id: String(me.id), content: '' })).code).toBe(200)
  await expect(fans.getByTestId('fans-offline-head')).toHaveText('离线粉丝(1)')
  // The full array means one fan and no duplicate after the repeated loads.
  await expect(fans.getByTestId('fan-name')).toHaveText(['新粉丝'])
})
