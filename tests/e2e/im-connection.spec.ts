/*
 * Checks who the IM socket belongs to and who may open a private chat. The app starts from a
 * prepared login storage and then signs on to IM; only after that are sockets counted on the
 * server, or the bridge page and the user card tried. The navigation tests note the page stack
 * before acting and compare with it afterwards, so a refusal shows as an unchanged stack or a
 * bridge left in place.
 */
import { expect, expectStack, restAs, imSignOn, imSockets, loginStorage, openApp, runtimeLog, screen, signIn, test } from './support'

test('the IM socket is identified as the signed-in user, and after a logout only as the next one', async ({ page, request }) => {
  const first = await signIn(request)
  const second = await signIn(request)
  await openApp(page, { storage: loginStorage(first) })

  await imSignOn(page, first.token)
  await expect.poll(() => imSockets(request, first.id)).toBe(1)
  await expect.poll(() => page.evaluate(() => String(window.__pelimo.im.state().user_id))).toBe(String(first.id))

  // logout clears the storage and renews the identity; then the second user signs in
  await page.evaluate(() => {
    window.__pelimo.storage.clear()
    window.__pelimo.im.renewImIdentity()
  })
  await page.evaluate((login) => {
    for (const [k, v] of Object.entries(login)) window.__pelimo.storage.set(k, v)
  }, loginStorage(second))
  await imSignOn(page, second.token)

  await expect.poll(() => imSockets(request, second.id)).toBe(1)
  // The first user's socket has to go as well: one left open would keep receiving for an account
  // that has logged out.
  await expect.poll(() => imSockets(request, first.id)).toBe(0)
  await expect.poll(() => page.evaluate(() => String(window.__pelimo.im.state().user_id))).toBe(String(second.id))
  // Changing users on one page must not be taken for a sign-in elsewhere, which would show a
  // modal.
  expect((await runtimeLog(page)).filter((e) => e.kind === 'modal')).toEqual([])
})

test('the private-chat bridge opens the conversation in its own place, and Back returns to the opener', async ({ page, request }) => {
  const me = await signIn(request)
  const other = await signIn(request)
  await openApp(page, { storage: loginStorage(me) })
  await imSignOn(page, me.token)
  // the signed-in start lands on the home tab, which opens what follows
  await expectStack(page, ['pages/index/index'])
  const opener = (await page.evaluate(() => window.__pelimo.stack())) as string[]

  await page.evaluate((uid) => window.__pelimo.router.navigateTo(`/pages/my/chat?u_id=${uid}&nickName=x`), String(other.id))
  // The chat stands directly on the opener: the bridge replaces itself, so Back does not land on a
  // blank page.
  await expectStack(page, [...opener, 'im/pages/chat/message'])
  await screen(page, 'im-bridge-opened-chat')
  // Collects the address of each redirectTo in the log; flatMap drops the other entries. The
  // comparison below then demands exactly one redirect, with a numeric list id.
  const listId = await page.evaluate(() => {
    const log = window.__pelimo.log()
    return log.flatMap((e) => (e.kind === 'navigate' && e.op === 'redirectTo' ? [e.url] : []))
  })
  expect(listId).toEqual([expect.stringMatching(/^\/im\/pages\/chat\/message\?list_id=\d+$/)])

  await page.keyboard.press('Escape')
  await expectStack(page, opener)

  // a user the server does not know: the refusal shows and the blank bridge stays
  await page.evaluate(() => window.__pelimo.router.navigateTo('/pages/my/chat?u_id=999999999'))
  await expectStack(page, [...opener, 'pages/my/chat'])
  await expect(page.getByText('用户不存在')).toBeVisible()
  await screen(page, 'im-bridge-refused')
})

test('a user card opens a private chat only for a mutual follow that has not been blacklisted', async ({ page, request }) => {
  const [me, friend, stranger] = [await signIn(request), await signIn(request), await signIn(request)]
  // A mutual follow takes both directions, so each of the two adds the other; the stranger is left
  // without either.
  expect((await restAs(request, me, '/personal/addFriends', { id: friend.id, content: '' })).code).toBe(200)
  expect((await restAs(request, friend, '/personal/addFriends', { id: me.id, content: '' })).code).toBe(200)
  await openApp(page, { storage: loginStorage(me) })
  await imSignOn(page, me.token)
  // the signed-in start lands on the home tab, which opens what follows
  await expectStack(page, ['pages/index/index'])
  const opener = (await page.evaluate(() => window.__pelimo.stack())) as string[]

  // the card's user as the card loads it
  const openChatWith = (id: string | number) =>
    page.evaluate(async (uid) => {
      const card = await window.__pelimo.api.homeApi.friendInfoApi({ id: uid })
      return window.__pelimo.im.openPrivateChat(card.data.uinfo)
    }, String(id))

  expect(await openChatWith(stranger.id)).toBe(false)
  await expect(page.getByText('互相关注后才能私聊')).toBeVisible()

  expect(await openChatWith(friend.id)).toBe(true)
  await expectStack(page, [...opener, 'im/pages/chat/message'])
  await page.keyboard.press('Escape')
  await expectStack(page, opener)

  // The friend blacklists this user while both follows stay in place, so the refusal that comes
  // next is due to the blacklist alone.
  expect((await restAs(request, friend, '/rooms/addBlacklist', { touid: me.id })).code).toBe(200)
  expect(await openChatWith(friend.id)).toBe(false)
  await expect(page.getByText('你已被对方拉黑')).toBeVisible()
  // the card's own toast, not a dialog of the REST client
  expect((await runtimeLog(page)).filter((e) => e.kind === 'toast').map((e) => e.title)).toContain('你已被对方拉黑')
  await expectStack(page, opener)
})
