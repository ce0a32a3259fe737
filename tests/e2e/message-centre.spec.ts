/*
 * Checks how another user's actions reach the message centre, and how the unread counts on the
 * tab, the centre's row, the tiles and the entries fall as things are read. Most of the events are
 * made over REST before the receiver's phone opens, so the counts come from what the server has
 * kept. The other tests open screens by address, among them samples that no control leads to, and
 * look at the picture beside a notice.
 */
import { expect } from '@playwright/test'
import { expectStack, imPost, restAs, screen, signIn, test } from './support'

const CENTRE = 'pages/message/message'

test('likes, comments, a friend request and a private message reach the message centre and its lists', async ({ phone, request }) => {
  const author = await signIn(request, { nickname: '阿甲' })
  const fan = await signIn(request, { nickname: '阿乙' })
  // The author's id makes the text unique, so looking it up later finds this post and no other
  // user's.
  const text = `周末的海边 ${author.id}`
  expect((await restAs(request, author, '/friendsCircle/createCircle', { articlecontent: text, remind_uids: 1, visibility: 1, friend_subject_id: 0, mp3_url: '' })).code).toBe(200)
  // The post's id is looked up in the author's own list. The author has just signed in and posted
  // once, so the first entry is taken.
  const posts = (await restAs(request, author, '/friendsCircle/myCircleLists', { page: 1, limit: 5 })).data as Array<{ id: number }>
  const postId = posts[0].id

  // B likes and comments the post, asks A as a friend and writes A from B's own phone
  const b = await phone(fan, { im: true })
  expect((await restAs(request, fan, '/friendsCircle/addLike', { id: postId })).code).toBe(200)
  expect((await restAs(request, fan, '/friendsCircle/addComment', { id: postId, comment: '拍得真美', parent_id: null, uid: author.id })).code).toBe(200)
  expect((await restAs(request, fan, '/personal/addFriends', { id: String(author.id), content: '你好，交个朋友' })).code).toBe(200)
  // Chat calls go out from B's open phone, while the like, the comment and the request above used
  // the login alone. The conversation's list_id has to be fetched first, since the message is
  // addressed to it.
  const conv = await imPost<{ list_id: string }>(b, '/im/message/getListId', { user_id: String(author.id) })
  expect((await imPost(b, '/im/message/sendMessage', { list_id: conv.data!.list_id, type: 0, content: JSON.stringify({ text: '在吗？' }) })).err).toBe(0)

  const a = await phone(author)
  await expectStack(a, ['pages/index/index'])
  // One like, one comment, one friend request and one private message add up to 4. A's phone
  // opened after all of them, so the badge can't have been counted up from live pushes.
  await expect(a.getByTestId('tab-badge-3')).toHaveText('4')

  // the way in: the conversation list's row, with the same sum
  await a.getByRole('tab', { name: /消息/ }).click()
  const row = a.getByTestId('message-centre-row')
  await expect(row.getByTestId('message-centre-badge')).toHaveText('4')
  await row.click()
  await expectStack(a, ['im/pages/chat/index', CENTRE])
  const tile = (name: string) => a.getByTestId('centre-tile').filter({ hasText: name })
  // Three of the four unread items sit on the tiles, one each; the fourth is the private message,
  // shown on B's row below.
  for (const name of ['社区电报', '收到的吐槽', '收到的大拇指']) await expect(tile(name).getByTestId('tile-count')).toHaveText('1')
  const person = a.getByTestId('centre-person').filter({ hasText: '阿乙' })
  await expect(person.getByTestId('centre-person-unread')).toHaveText('1条未读')
  await expect(a.getByTestId('loading')).toHaveCount(0)
  await screen(a, 'message-centre')

  // the comment, unread, opens the post; back, it is read and the tile has no count
  await tile('收到的吐槽').click()
  await expectStack(a, ['im/pages/chat/index', CENTRE, 'pages/message/Roast'])
  const comment = a.getByTestId('received-row').filter({ hasText: '阿乙给你评论' })
  // Has to be checked before the tap, because opening the entry is what marks it read.
  await expect(comment.getByTestId('received-unread')).toHaveText('未读')
  await expect(a.getByTestId('loading')).toHaveCount(0)
  await screen(a, 'received-comments')
  await comment.getByTestId('received-text').click()
  await expectStack(a, ['im/pages/chat/index', CENTRE, 'pages/message/Roast', 'pages/show/show_detail'])
  await expect(a.getByTestId('thread-content').filter({ hasText: '拍得真美' })).toBeVisible()
  await a.getByTestId('detail-back').click()
  await expectStack(a, ['im/pages/chat/index', CENTRE, 'pages/message/Roast'])
  await expect(comment).toBeVisible()
  // Reading one comment shows in three places: the entry loses its mark, its tile loses the count
  // and the tab's sum drops from 4 to 3. The tile for likes keeps its 1.
  await expect(comment.getByTestId('received-unread')).toHaveCount(0)
  await a.getByTestId('title-back').click()
  await expectStack(a, ['im/pages/chat/index', CENTRE])
  // A tile with nothing unread has no count element at all, not one that reads 0.
  await expect(tile('收到的吐槽').getByTestId('tile-count')).toHaveCount(0)
  await expect(tile('收到的大拇指').getByTestId('tile-count')).toHaveText('1')
  // the tab bar is under the stacked screens: read its badge
  await expect.poll(() => a.evaluate(() => (window.__pelimo.router as unknown as { routerState: { badges: Record<number, string> } }).routerState.badges[3])).toBe('3')

  // the likes: B's like opens the post it was given to
  await tile('收到的大拇指').click()
  await expectStack(a, ['im/pages/chat/index', CENTRE, 'pages/message/ThumbsUp'])
  const like = a.getByTestId('received-row').filter({ hasText: '阿乙给你点赞' })
  await expect(like.getByTestId('received-unread')).toHaveText('未读')
  // A like has no text of its own to show, so the tap leads to the liked post, which is recognised
  // by the unique text from the start.
  await like.getByTestId('received-text').click()
  await expectStack(a, ['im/pages/chat/index', CENTRE, 'pages/message/ThumbsUp', 'pages/show/show_detail'])
  await expect(a.getByText(text)).toBeVisible()
  await a.getByTestId('detail-back').click()
  await expect(like.getByTestId('received-unread')).toHaveCount(0)
  await a.getByTestId('title-back').click()
  await expectStack(a, ['im/pages/chat/index', CENTRE])

  // the telegrams: B's request
  await tile('社区电报').click()
  // The request is only looked at in the list and not answered.
  await expect(a.getByTestId('received-row').filter({ hasText: '阿乙申请添加好友' })).toBeVisible()
  await expect(a.getByTestId('loading')).toHaveCount(0)
  await screen(a, 'telegrams')
})

test('the following list and the sample screens that no control opens', async ({ phone, request }) => {
  const me = await signIn(request, { nickname: '看客' })
  // The nickname is a bare phone number, so the following list has to mask it: 13812345678 is
  // expected as 138****5678.
  const star = await signIn(request, { nickname: '13812345678' })
  expect((await restAs(request, me, '/rooms/follow', { to_uid: star.id, action: 'add' })).code).toBe(200)
  const page = await phone(me)
  const open = (url: string) => page.evaluate((u) => window.__pelimo.router.navigateTo(u), url)

  await open('/pages/message/messageList')
  // The one-element list also proves that there is a single row, the user followed above.
  await expect(page.getByTestId('following-name')).toHaveText(['138****5678'])
  await page.getByTestId('following-row').click()
  // Only the top of the stack is compared, as the tap is expected to open the user's screen
  // whatever lies beneath it.
  await expect.poll(() => page.evaluate(() => window.__pelimo.stack().at(-1))).toBe('pages/my/user')

  await open('/pages/demo/demo')
  await expect(page.getByTestId('region-text')).toHaveText('省、市、区')
  await expect(page.getByTestId('code-text')).toHaveText('发送验证码')
  await expect(page.getByTestId('grid-add')).toBeVisible()
  await expect(page.locator('.van-swipe img').first()).toBeVisible()
  await screen(page, 'showcase')
  await page.getByTestId('region-field').click()
  // Confirmed without turning a wheel, so the picker returns the first entry of each of its three
  // columns, and the hint gives way to names joined by slashes.
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByTestId('region-text')).toHaveText('北京市/北京市/东城区')

  // Pairs of an address and the test id that proves its screen was built.
  for (const [url, id] of [['/pages/index/celebrity_list', 'celebrity-list'], ['/pages/index/index-popup', 'index-popup'], ['/pages/demo/icon', 'icon-sheet'], ['/pages/find/find', 'find'], ['/im/pages/friend/phone-search', 'phone-search']]) {
    await open(url)
    // Asks only that the element is in the page, not that it can be seen, which is enough to show
    // that the address leads to a screen.
    await expect(page.getByTestId(id)).toBeAttached()
  }
  await open('/pages/my/add_friend')
  await expect(page.getByTestId('friend-request')).toContainText('请求添加你为好友')
  await open('/pages/my/waitCall')
  await expect(page.getByTestId('wait-call')).toHaveText('等待接听')
})

test('a notice among the telegrams shows the default avatar beside a friend request', async ({ phone, request }) => {
  const me = await signIn(request, { nickname: '阿丙' })
  const asker = await signIn(request, { nickname: '阿丁' })
  // Both kinds of telegram are needed: the request comes from a real user, while the notice is put
  // in through a dev endpoint with a receiver and a text but no sender.
  expect((await restAs(request, asker, '/personal/addFriends', { id: String(me.id), content: '一起开黑' })).code).toBe(200)
  expect((await request.post('/__dev/telegram', { data: { userId: me.id, desc: '欢迎来到Pelimo社区' } })).ok()).toBe(true)

  const a = await phone(me)
  await a.getByRole('tab', { name: /消息/ }).click()
  await a.getByTestId('message-centre-row').click()
  await a.getByTestId('centre-tile').filter({ hasText: '社区电报' }).click()
  await expectStack(a, ['im/pages/chat/index', CENTRE, 'pages/message/Telegram'])
  const notice = a.getByTestId('received-row').filter({ hasText: '欢迎来到Pelimo社区' })
  await expect(a.getByTestId('received-row').filter({ hasText: '阿丁申请添加好友' })).toBeVisible()
  const avatar = notice.locator('img')
  // This compares the attribute as written, a relative path, and not the full address the browser
  // makes of it. Whether that path leads to a picture from this screen is settled by the next
  // check.
  await expect(avatar).toHaveAttribute('src', '../../static/img/avater.png')
  // the picture is drawn, not the browser's broken-image mark
  await expect.poll(() => avatar.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  await expect(a.getByTestId('loading')).toHaveCount(0)
  await screen(a, 'telegram-list')
})
