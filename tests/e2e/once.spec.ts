/*
 * Playwright tests that tap twice, or leave a screen at once, and then check the result from
 * several sides: page stack, room lines, wallet and stored posts. The room tests start from one
 * helper that puts two phones in the same room, so what one sends can be seen arriving on the
 * other. Where money moves, the request is held at the network: the order is hold, tap, check the
 * disabled buttons, release. The editor tests share their way in and compare the screen with the
 * app's store or the backend's list.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { enterFromLiveTab, expectStack, makeRoom, restAs, screen, signIn, stack, test, type Login } from './support'

// A double tap is one gesture: it pays, posts and announces once, and its
// second tap never lands on the screen that comes up under it.

const ROOM = ['pages/live/live', 'pages/live/room']
const CIRCLE = 'pages/show/show'
const EDITOR = 'pages/show/issue'

/**
 * Asks the backend with the login's own token rather than reading the screen, so the figure is
 * what was really charged.
 */
const balance = async (request: APIRequestContext, who: Login) => ((await restAs(request, who, '/personal/myWallet')).data as { zin_ka: number }).zin_ka
const lines = (page: Page) => page.getByTestId('line')

/** An owner and a member in the owner's own room, both come in from the live tab. */
async function ownerAndMember(phone: (l: Login) => Promise<Page>, request: APIRequestContext) {
  const owner = await signIn(request, { nickname: '星河', zin_ka: 100 })
  const member = await signIn(request, { nickname: '阿木', zin_ka: 2000 })
  const room = await makeRoom(request, owner, { room_name: `一次${owner.id}`, live_type: 1 })
  const pageO = await phone(owner)
  await enterFromLiveTab(pageO, room)
  const pageM = await phone(member)
  await enterFromLiveTab(pageM, room)
  // Seeing the member's entry line shows that room messages reach the owner's phone before a test
  // starts to count them.
  await expect(lines(pageO).filter({ hasText: '阿木进入房间' })).toHaveCount(1)
  return { owner, member, pageO, pageM }
}

/** Holds the page's requests to a path until `release` is called. */
async function holdRequests(page: Page, path: string) {
  // The Promise executor runs synchronously, so `release` is set before the function returns; the
  // `!` tells the compiler what it can't work out.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // The glob has to match the whole URL, so it takes addresses ending in `path`. All matching
  // requests wait on the one gate; once it is open, later ones pass straight through.
  await page.route(`**${path}`, async (route) => {
    await gate
    await route.continue()
  })
  return release
}

test('a double tap on "确定" of the red-packet form pays 6 among 2 once and the member is told of one packet', async ({ phone, request }) => {
  const { owner, pageO, pageM } = await ownerAndMember(phone, request)
  const before = await balance(request, owner)
  // The counter lives in the member's window and must be listening before the packet goes out. A
  // reload of that page would lose it.
  await pageM.evaluate(() => {
    const w = window as unknown as { packetsTold: number }
    w.packetsTold = 0
    window.__pelimo.bus.on('adminSendRedPacket', () => (w.packetsTold += 1))
  })
  let posts = 0
  // The request event fires when the page issues the call, even while the route holds it, so a
  // second post would be counted too.
  pageO.on('request', (r) => {
    if (r.url().endsWith('/red/add')) posts += 1
  })

  await pageO.getByTestId('room-manage').click()
  await pageO.getByRole('button', { name: '发红包' }).click()
  await pageO.getByTestId('red-money').fill('6')
  await pageO.getByTestId('red-count').fill('2')
  await pageO.getByTestId('red-desc').fill('恭喜发财')
  // Installed after the form is filled and before the tap. Without the hold, the answer could
  // close the form before the disabled button is seen.
  const release = await holdRequests(pageO, '/red/add')
  await pageO.getByTestId('red-confirm').dblclick()
  await expect(pageO.getByTestId('red-confirm')).toBeDisabled()
  release()

  await expect(pageO.getByText('成功发布')).toBeVisible()
  // This wait retries until the member has the packet. The balance and the counters below are read
  // once, so they have to come after it.
  await expect(pageM.getByTestId('red-notice')).toContainText('房主发红包啦')
  // 6 is the total shared by 2 packets. Paying twice, or 6 for each packet, would take 12.
  expect(await balance(request, owner)).toBe(before - 6)
  expect(posts).toBe(1)
  expect(await pageM.evaluate(() => (window as unknown as { packetsTold: number }).packetsTold)).toBe(1)
})

test('a double tap on "点击赠送" with 1 小熊 pays 500 once and the owner sees one gift line', async ({ phone, request }) => {
  const { member, pageO, pageM } = await ownerAndMember(phone, request)

  await pageM.getByTestId('gift').click()
  // `exact` keeps the match to the whole name; by default a button whose name merely contains it
  // would match as well.
  await pageM.getByRole('dialog', { name: '请选择你想送给谁礼物' }).getByRole('button', { name: '星河', exact: true }).click()
  await expectStack(pageM, [...ROOM, 'pages/live/gift'])
  await pageM.getByTestId('gift-item').filter({ hasText: '小熊500Zinka' }).click()
  await pageM.getByTestId('gift-count').fill('1')
  const release = await holdRequests(pageM, '/rooms/sendGift')
  await pageM.getByTestId('gift-confirm').dblclick()
  // the dialog stays while the gift is on its way, and takes no tap
  await expect(pageM.getByTestId('gift-confirm')).toBeDisabled()
  await expect(pageM.getByTestId('gift-cancel')).toBeDisabled()
  await screen(pageM, 'gift-sending')
  release()

  await expectStack(pageM, ROOM)
  const line = '【阿木】送给【星河】1个小熊'
  await expect(lines(pageO).filter({ hasText: line })).toHaveCount(1)
  await expect(lines(pageM).filter({ hasText: line })).toHaveCount(1)
  // 2000 - 500 = 1500; a second payment would leave 1000.
  expect(await balance(request, member)).toBe(1500)
})

test('a double tap on the first sticker sends one emoji and leaves the member\'s room in view, with no card opened', async ({ phone, request }) => {
  const { pageO, pageM } = await ownerAndMember(phone, request)

  await pageM.getByTestId('emoji').click()
  await expectStack(pageM, [...ROOM, 'pages/live/Emoji'])
  const sticker = pageM.getByTestId('emoji-item').first()
  // Read before the tap, because the sticker's screen closes with it and the name is needed to
  // find the line in the room.
  const name = (await sticker.getAttribute('aria-label')) ?? ''
  // An empty `hasText` filters nothing, so without this check the counts below would be taken over
  // all lines in the room.
  expect(name).not.toBe('')
  await sticker.dblclick()

  await expectStack(pageM, ROOM)
  await expect(lines(pageO).filter({ hasText: name })).toHaveCount(1)
  await expect(lines(pageM).filter({ hasText: name })).toHaveCount(1)
  // by the time the owner has the line, a stray second tap would long have opened its screen
  expect(await stack(pageM)).toEqual(ROOM)
  await expect(pageM.getByText('好友信息')).toHaveCount(0)
  await expect(pageM.getByTestId('room-owner')).toBeVisible()
  await screen(pageM, 'room-after-emoji-double-tap')
})

async function openEditor(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Tavoo/ }).click()
  await expectStack(page, [CIRCLE])
  await page.getByTestId('circle-nav').filter({ hasText: '圈外世界' }).click()
  await expect(page.getByTestId('square-list')).toBeVisible()
  await page.getByTestId('circle-publish').click()
  await expectStack(page, [CIRCLE, EDITOR])
}

/**
 * Reads the draft from the Pinia store itself, which can still hold text when no editor is on
 * screen.
 */
const storedText = (page: Page) => page.evaluate(() => (window.__pelimo.pinia.state.value.main as { issueDetails: string }).issueDetails)

test('a double tap on "发布" puts the post once in "我的Tavoo"', async ({ phone, request }) => {
  const author = await signIn(request, { nickname: '作者' })
  // The id ties the text to this author, so posts from other logins don't match it.
  const text = `只发一次${author.id}`
  const page = await phone(author)
  await openEditor(page)
  await page.getByTestId('post-input').fill(text)
  await page.getByTestId('post-publish').dblclick()
  await expect(page.getByText('发布成功')).toBeVisible()
  // published: the button stays shut until the circle tab comes
  await expect(page.getByTestId('post-publish')).toBeDisabled()
  await screen(page, 'post-editor-published')
  // Nobody taps back here: the editor closes by itself after publishing.
  await expectStack(page, [CIRCLE])

  await page.getByRole('tab', { name: /我的/ }).click()
  await page.getByTestId('my-menu-row').filter({ hasText: '我的Tavoo' }).click()
  await expectStack(page, ['pages/my/my', 'pages/my/myCircel'])
  // Waits for the list to load before its matches are counted.
  await expect(page.getByTestId('my-post').first()).toBeVisible()
  await expect(page.getByTestId('my-post').filter({ hasText: text })).toHaveCount(1)
  // The backend's list is compared by exact text, where the filter above accepts any row
  // containing it. Two stored copies would give a length of 2.
  const own = (await restAs(request, author, '/friendsCircle/myCircleLists', { page: 1, limit: 5 })).data as Array<{ articlecontent: string }>
  expect(own.filter((p) => p.articlecontent === text)).toHaveLength(1)
})

test('"返回" right after "发布成功" leaves no published text: the editor opens empty', async ({ phone, request }) => {
  const author = await signIn(request, { nickname: '作者' })
  const page = await phone(author)
  await openEditor(page)
  await page.getByTestId('post-input').fill(`发完就走${author.id}`)
  await page.getByTestId('post-publish').click()
  await expect(page.getByText('发布成功')).toBeVisible()
  // Back is tapped while the success message is up, without waiting for the editor to close by
  // itself.
  await page.getByTestId('title-back').click()
  await expectStack(page, [CIRCLE])

  await page.getByTestId('circle-publish').click()
  await expectStack(page, [CIRCLE, EDITOR])
  await expect(page.getByTestId('post-input')).toHaveValue('')
  expect(await storedText(page)).toBe('')
})
