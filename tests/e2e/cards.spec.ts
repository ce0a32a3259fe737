/*
 * Follows what can be done from the cards of a user, a room and a possible friend. The main test
 * keeps two phones open side by side, and the state builds up: A's follow makes B's follow mutual,
 * mutual following opens the chat, and A's blacklist later closes it again. Setup such as posts,
 * gifts and rooms goes through the REST helpers, while the acts under test are taps. The search
 * helper needs the home page alone on the stack, so the steps between return there first.
 */
import type { Page } from '@playwright/test'
import { expect, expectStack, makeRoom, restAs, runtimeLog, screen, signIn, test, toastGone } from './support'

/**
 * The card's page is named by path, so the same test ids on another page are left alone.
 */
const card = (page: Page) => page.locator('[data-page="pages/index/user"]')
/**
 * Reads through the app's own storage object, so the test need not know how keys or values are
 * written underneath.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.__pelimo.storage.get(k), key)

/** Types an id or a room number into the home search and taps "搜索". */
async function search(page: Page, text: string): Promise<void> {
  // Also guards the order of steps: a search begun before the earlier page has closed would fail
  // here and not type into a covered field.
  await expectStack(page, ['pages/index/index'])
  await page.getByTestId('home-search').fill(text)
  await page.getByTestId('home-search-btn').click()
}

test('two users follow each other from their cards and chat; a room number opens the room card; a blacklist then stops the chat', async ({ phone, request }) => {
  // Takes five characters after the "0." of a random base-36 number, which keeps the nicknames
  // apart from those of other runs.
  const tag = Math.random().toString(36).slice(2, 7)
  const a = await signIn(request, { nickname: `安安${tag}`, zin_ka: 1000 })
  const b = await signIn(request, { nickname: `贝贝${tag}`, gender: 1 })
  const owner = await signIn(request, { nickname: '房主13912345678' })
  const room = await makeRoom(request, owner, { room_name: `卡片${owner.id}` })
  // B has a post and gifts to show
  expect((await restAs(request, b, '/friendsCircle/createCircle', { articlecontent: '今晚一起听歌吗？', visibility: 1 })).code).toBe(200)
  // Pairs of gift id and amount: 3 of one and 2 of another. The card's heading below reads 5, so
  // it adds up the pieces and does not count the two sends.
  for (const [gift_id, num] of [[2, 3], [1, 2]]) expect((await restAs(request, a, '/message/sendGift', { gift_id, num, touid: b.id })).code).toBe(200)

  const pageA = await phone(a, { clock: true })
  await search(pageA, String(b.id))
  await expectStack(pageA, ['pages/index/index', 'pages/index/user'])
  await expect(card(pageA).getByTestId('title-bar')).toContainText('好友信息')
  await expect(card(pageA).getByTestId('card-number')).toHaveText(`编号：${b.id}`)
  await expect(card(pageA).getByTestId('card-name')).toHaveText(`贝贝${tag}`)
  await expect(card(pageA).getByTestId('card-gifts-heading')).toHaveText('收到的礼物 (5)')
  await expect(card(pageA).getByTestId('card-post-text')).toHaveText('今晚一起听歌吗？')
  // Comparing the whole list of footer buttons also proves which are absent: there is no chat
  // button before the follow, nor after a follow in one direction.
  await expect(card(pageA).getByTestId('card-footer').getByRole('button')).toHaveText(['加关注'])
  await card(pageA).getByTestId('card-follow').click()
  await expect(pageA.getByText('已关注')).toBeVisible()
  await expect(card(pageA).getByTestId('card-footer').getByRole('button')).toHaveText(['取消关注'])
  // The loading sign and the toast have to be gone before the picture is taken, or it would differ
  // from run to run.
  await expect(pageA.getByTestId('loading')).toHaveCount(0)
  await toastGone(pageA)
  await expect(pageA.getByText('已关注')).toBeHidden()
  await screen(pageA, 'user-card')

  // B follows back from A's card: now mutual, and "发消息" opens the chat with A
  const pageB = await phone(b, { im: true })
  await search(pageB, String(a.id))
  await expectStack(pageB, ['pages/index/index', 'pages/index/user'])
  await expect(card(pageB).getByTestId('card-number')).toHaveText(`编号：${a.id}`)
  await card(pageB).getByTestId('card-follow').click()
  // B's follow completes the pair, so the chat button now appears beside the unfollow button.
  await expect(card(pageB).getByTestId('card-footer').getByRole('button')).toHaveText(['发消息', '取消关注'])
  await card(pageB).getByTestId('card-chat').click()
  await expectStack(pageB, ['pages/index/index', 'pages/index/user', 'im/pages/chat/message'])
  await expect(pageB.locator('[data-page="im/pages/chat/message"]').getByTestId('native-title')).toHaveText(`安安${tag}`)

  // A finds the room by its number and enters it by the entry rule
  await card(pageA).getByTestId('title-back').click()
  // The same search field takes a room number; this one leads to the room card and not to a user
  // card.
  await search(pageA, String(room.numid))
  await expectStack(pageA, ['pages/index/index', 'pages/index/roomMsg'])
  const roomCard = pageA.locator('[data-page="pages/index/roomMsg"]')
  await expect(roomCard.getByTestId('title-bar')).toContainText('房间信息')
  // The digits in the owner's nickname are shown as they are, neither shortened nor masked.
  await expect(roomCard.getByTestId('room-card-anchor')).toHaveText('主播: 房主13912345678')
  await expect(roomCard.getByTestId('room-card-number')).toHaveText(`房间号: ${room.numid}`)
  await expect(roomCard.getByTestId('room-card-cover')).toHaveJSProperty('complete', true)
  await screen(pageA, 'room-card')
  await roomCard.getByTestId('room-card-entry').click()
  await expectStack(pageA, ['pages/index/index', 'pages/index/roomMsg', 'pages/live/room'])
  // Entering the room leaves its id and its owner's id in storage. Both sides are turned into
  // strings, so the comparison does not depend on how the ids are typed.
  expect(String(await stored(pageA, 'liveRoomId'))).toBe(String(room.id))
  expect(String(await stored(pageA, 'adminUid'))).toBe(String(owner.id))

  // A blacklists B from B's card and lands on the home tab
  await pageA.evaluate(() => window.__pelimo.router.switchTab('/pages/index/index'))
  await search(pageA, String(b.id))
  await expectStack(pageA, ['pages/index/index', 'pages/index/user'])
  // Waiting for the unfollow button makes sure the card has loaded and that A still follows B when
  // the blacklist is tapped.
  await expect(card(pageA).getByTestId('card-unfollow')).toBeVisible()
  await card(pageA).getByTestId('card-blacklist').click()
  await expectStack(pageA, ['pages/index/index'])

  // B's card of A still offers "发消息", and the server refuses it
  await pageB.evaluate(() => window.__pelimo.router.navigateBack())
  // Going back uncovers the card B opened before the blacklist, and its chat button is still there
  // to tap.
  await expectStack(pageB, ['pages/index/index', 'pages/index/user'])
  await card(pageB).getByTestId('card-chat').click()
  await expect(pageB.getByText('你已被对方拉黑')).toBeVisible()
  // The stack is unchanged, so the refusal came before any chat page was opened.
  await expectStack(pageB, ['pages/index/index', 'pages/index/user'])
})

test('the add-friend card sends a friend request with its verification text', async ({ phone, request }) => {
  const a = await signIn(request, { nickname: '请求方' })
  const b = await signIn(request, { nickname: '被请求方', gender: 0 })
  expect((await restAs(request, b, '/friendsCircle/createCircle', { articlecontent: '周末去爬山', visibility: 1 })).code).toBe(200)
  const page = await phone(a, { clock: true })
  await page.evaluate((id) => window.__pelimo.router.navigateTo(`/pages/index/addFriend?id=${id}`), b.id)
  await expectStack(page, ['pages/index/index', 'pages/index/addFriend'])
  const view = page.locator('[data-page="pages/index/addFriend"]')
  await expect(view.getByTestId('card-number')).toHaveText(`编号：${b.id}`)
  // The level's number is left open; just the form of the label is fixed.
  await expect(view.getByTestId('card-level')).toHaveText(/^等级：LV\d+$/)
  await expect(view.getByTestId('card-post-time')).toHaveText('42分钟前-暂无')
  await view.getByTestId('card-add-friend').click()
  await view.getByTestId('add-friend-confirm').click()
  // The first confirm is tapped with an empty field. The exact list shows one toast asking for the
  // text and none reporting success, and the dialog stays open for the text filled in next.
  await expect.poll(async () => (await runtimeLog(page)).filter((e) => e.kind === 'toast').map((e) => e.title)).toEqual(['请输入验证信息'])
  await view.getByTestId('add-friend-text').fill('我是请求方，交个朋友吧')
  await toastGone(page)
  await expect(page.locator('.app-toast')).toBeHidden()
  await screen(page, 'add-friend')
  await view.getByTestId('add-friend-confirm').click()
  await expect(page.getByText('已申请添加')).toBeVisible()
  await expect(view.getByTestId('add-friend-dialog')).toBeHidden()
  // Read as B, the receiver, so the text is known to have reached the server and not just the
  // sender's screen.
  const requests = await restAs(request, b, '/personal/friendApplyList')
  // Searches the whole reply as text, so the check does not depend on where the message sits in
  // it.
  expect(JSON.stringify(requests)).toContain('我是请求方，交个朋友吧')
})
