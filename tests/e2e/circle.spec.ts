/*
 * Follows posts through the circle tab from the editor to other users' lists, then pages the
 * square to its end. Users, the follow and the bulk posts are made by server requests, while the
 * open and the fans-only post go through the editor. The visibility test keeps the author, a
 * reader and a stranger on separate pages, so a change on one shows on another only after that
 * page loads a list again.
 */
import { expect, type Page } from '@playwright/test'
import { expectStack, findOnCircleTab, restAs, screen, signIn, test, throughToast, type Login } from './support'

const TAB = 'pages/show/show'
/**
 * `hasText` matches a substring, so the test texts carry the user's id to set them apart from
 * other posts.
 */
const post = (page: Page, text: string) => page.getByTestId('circle-post').filter({ hasText: text })

async function openCircle(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Tavoo/ }).click()
  await expectStack(page, [TAB])
  await expect(page.getByTestId('friends-list')).toBeVisible()
}

/** A tap on a list name runs a full load of it; wait until the indicator has gone. */
async function showList(page: Page, name: '好友圈' | '圈外世界'): Promise<void> {
  await page.getByTestId('circle-nav').filter({ hasText: name }).click()
  await expect(page.getByTestId(name === '好友圈' ? 'friends-list' : 'square-list')).toBeVisible()
  // Without this wait, a later check that a post is absent could pass merely because the list had
  // not arrived yet.
  await expect(page.getByTestId('loading')).toHaveCount(0)
}

async function publishFromEditor(page: Page, text: string, visibility?: '粉丝可见'): Promise<void> {
  await showList(page, '圈外世界')
  await page.getByTestId('circle-publish').click()
  await expectStack(page, [TAB, 'pages/show/issue'])
  await page.getByTestId('post-input').fill(text)
  // With no `visibility` given, the editor's own default stays. A choice must show in the row
  // before publishing, or the post could go out with the wrong audience.
  if (visibility) {
    await page.getByTestId('visibility-row').click()
    await page.getByTestId('visibility-choice').filter({ hasText: visibility }).click()
    await expect(page.getByTestId('visibility-row')).toContainText(visibility)
  }
  await published(page)
}

/** "发布" on the editor: "发布成功", and 2 s later (on the phone's clock) the circle tab again. */
async function published(page: Page): Promise<void> {
  await throughToast(page, async () => {
    await page.getByTestId('post-publish').click()
    await expect(page.getByText('发布成功')).toBeVisible()
  }, 2000)
  await expectStack(page, [TAB])
}

test('a post goes to the square for all, to followers\' friends lists, and a fans-only post only to followers', async ({ phone, request }) => {
  const author: Login = await signIn(request, { nickname: `作者13812345678`, gender: 1 })
  const reader = await signIn(request, { nickname: '读者' })
  const stranger = await signIn(request, { nickname: '路人' })
  const open = `大家好，我是${author.id}`
  const fansOnly = `只给粉丝看${author.id}`

  const a = await phone(author, { clock: true })
  await openCircle(a)
  await showList(a, '圈外世界')
  // These steps repeat `publishFromEditor` because the screenshot has to fall between filling in
  // the text and publishing.
  await a.getByTestId('circle-publish').click()
  await expectStack(a, [TAB, 'pages/show/issue'])
  await a.getByTestId('post-input').fill(open)
  await screen(a, 'post-editor')
  await published(a)

  const b = await phone(reader)
  await openCircle(b)
  await expect(post(b, open)).toHaveCount(0)
  await showList(b, '圈外世界')
  await findOnCircleTab(b, open)
  // A phone number inside a nickname keeps its first three and last four digits: 13812345678 is
  // shown as 138****5678.
  await expect(post(b, open)).toContainText('作者138****5678')
  await expect(post(b, open).getByTestId('post-gender')).toHaveAttribute('src', '/static/img/nu.png')
  await expect(b.getByTestId('hot-topic').first()).toBeVisible()
  await screen(b, 'circle-square')

  expect((await restAs(request, reader, '/rooms/follow', { to_uid: author.id, action: 'add' })).code).toBe(200)
  // The follow went straight to the server, so the friends list must be loaded again before the
  // author's earlier post can appear in it.
  await showList(b, '好友圈')
  await expect(post(b, open)).toBeVisible()

  await publishFromEditor(a, fansOnly, '粉丝可见')
  // the editor emptied the stored text: the next visit starts blank
  await a.getByTestId('circle-nav').filter({ hasText: '圈外世界' }).click()
  await a.getByTestId('circle-publish').click()
  await expect(a.getByTestId('post-input')).toHaveValue('')
  await a.goBack()
  await expectStack(a, [TAB])

  await showList(b, '好友圈')
  await expect(post(b, fansOnly)).toBeVisible()
  await screen(b, 'circle-friends')
  await showList(b, '圈外世界')
  // Finding the open post first shows that the square has its content, which gives the next check
  // for the missing fans-only post its meaning.
  await findOnCircleTab(b, open)
  await expect(post(b, fansOnly)).toHaveCount(0)

  const c = await phone(stranger)
  await openCircle(c)
  // The stranger follows nobody, so the friends list holds the empty text instead of posts.
  await expect(c.getByTestId('circle-empty')).toHaveText('数据为空...')
  await expect(post(c, fansOnly)).toHaveCount(0)
  await showList(c, '圈外世界')
  await findOnCircleTab(c, open)
  await expect(post(c, fansOnly)).toHaveCount(0)
})

test('scrolling the square pages it to "没有更多数据了..."', async ({ phone, request }) => {
  const writer = await signIn(request, { nickname: '话痨' })
  // Twelve posts exceed the first page of ten, so at least one further page must load, whatever
  // other posts the square holds.
  for (let i = 1; i <= 12; i++) {
    const res = await restAs(request, writer, '/friendsCircle/createCircle', { articlecontent: `第${i}条 ${writer.id}`, remind_uids: 1, visibility: 1, friend_subject_id: 0, mp3_url: '' })
    expect(res.code).toBe(200)
  }
  const page = await phone(writer)
  await openCircle(page)
  await showList(page, '圈外世界')
  await expect(page.getByTestId('circle-post')).toHaveCount(10)
  const scroller = page.locator(`[data-page="${TAB}"] .page-scroll`)
  // The number of pages depends on what else was posted, so the approach repeats until the end
  // text shows. A try that brings in another page fails after one second and starts over.
  await expect(async () => {
    // up a little, then to the end: each approach is one list-bottom event
    await scroller.evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 400) }))
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(page.getByTestId('circle-end')).toBeVisible({ timeout: 1000 })
  }).toPass()
  await expect(page.getByTestId('circle-end')).toHaveText('没有更多数据了...')
  // every post of this writer came in, each once
  for (let i = 1; i <= 12; i++) await expect(post(page, `第${i}条 ${writer.id}`)).toHaveCount(1)
})
