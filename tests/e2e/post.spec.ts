/*
 * Follows a post between two phones, from comment and like to reply, report and deletion, and then
 * follows the comment heading down to zero. Posts are seeded through the API, the steps are done
 * on screen, and the backend is read again at the end of a step to compare what was stored with
 * what was shown. The first test relies on pushes: the author's circle tab has to have its socket
 * open before the reader acts. Waits for toasts and loading marks stand between steps that would
 * otherwise race.
 */
import { expect, type Page } from '@playwright/test'
import { expectStack, findOnCircleTab, pushSockets, restAs, screen, signIn, test, throughToast, toastGone, type Login } from './support'

const TAB = 'pages/show/show'
const DETAIL = 'pages/show/show_detail'
/**
 * Matches by substring, so the text passed in should carry something unique, such as the author's
 * id.
 */
const card = (page: Page, text: string) => page.getByTestId('circle-post').filter({ hasText: text })
/**
 * Replies are nested inside the comment they answer, and `has` looks at any depth. Searching for a
 * reply's text would therefore match its parent as well; search for the parent first and then
 * inside it.
 */
const comment = (page: Page, text: string) => page.getByTestId('thread-comment').filter({ has: page.getByTestId('thread-content').filter({ hasText: text }) })

async function openCircle(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Tavoo/ }).click()
  await expectStack(page, [TAB])
  // The page stack changes before the data is there, so the loading mark has to go as well.
  await expect(page.getByTestId('loading')).toHaveCount(0)
}

/**
 * The id is looked up in the author's own list by exact text. `find` takes the first match, so the
 * text must be unique for this author; with no match in the 5 rows asked for, reading `.id`
 * throws.
 */
async function publish(request: Parameters<typeof restAs>[0], author: Login, text: string): Promise<number> {
  expect((await restAs(request, author, '/friendsCircle/createCircle', { articlecontent: text, remind_uids: 1, visibility: 1, friend_subject_id: 0, mp3_url: '' })).code).toBe(200)
  const mine = await restAs(request, author, '/friendsCircle/myCircleLists', { page: 1, limit: 5 })
  return Number((mine.data as Array<{ id: number; articlecontent: string }>).find((p) => p.articlecontent === text)!.id)
}

/** Every native dialog would be an injected script running. */
function noDialogs(page: Page): string[] {
  const seen: string[] = []
  // Once a dialog listener is attached, Playwright leaves the dialog to it; without `dismiss` the
  // page would stay blocked. The returned array keeps filling, so it can be checked at the end of
  // the test.
  page.on('dialog', (d) => {
    seen.push(d.message())
    void d.dismiss()
  })
  return seen
}

test('a comment, a like, a reply under it, a report and deleting an own post', async ({ phone, request }) => {
  // The phone number in the nickname is there for the masking checks: the reader sees 138****5678,
  // the author sees all the digits.
  const author = await signIn(request, { nickname: '作者13812345678' })
  const reader = await signIn(request, { nickname: '读者小北' })
  const text = `今天去爬山了 ${author.id}`
  const postId = await publish(request, author, text)
  // Rendered as HTML, this would create an image that fails to load and calls `alert`. Rendered as
  // text, it shows up literally, and that is what the comment lookups match.
  const hostile = '<img src=x onerror=alert(1)>好'

  const a = await phone(author, { clock: true })
  const aDialogs = noDialogs(a)
  await openCircle(a)
  await expect(card(a, text)).toContainText('吐槽 0')
  // The new counts reach A's card by push, so B must not act before A's socket is open.
  await expect.poll(() => pushSockets(request, author.id)).toBeGreaterThan(0)

  // B opens the post from the square, comments and likes it
  const b = await phone(reader, { clock: true })
  const bDialogs = noDialogs(b)
  await openCircle(b)
  await b.getByTestId('circle-nav').filter({ hasText: '圈外世界' }).click()
  await findOnCircleTab(b, text)
  await card(b, text).getByTestId('post-text').click()
  await expectStack(b, [TAB, DETAIL])
  await expect(b.getByTestId('detail-title')).toHaveText('作者138****5678')
  await b.getByTestId('detail-comment').click()
  await b.getByTestId('comment-input').fill(hostile)
  await b.getByTestId('comment-send').click()
  await expect(b.getByText('评论成功')).toBeVisible()
  await expect(comment(b, hostile)).toBeVisible()
  // Checks the markup itself: no image element was made from the comment, whether or not its
  // handler would have run.
  await expect(b.locator('[data-test="comment-thread"] img[src="x"]')).toHaveCount(0)
  await b.getByTestId('detail-like').click()
  await expect(b.getByTestId('detail-like')).toHaveText('我要点赞:1')
  // A second tap on like neither adds one nor takes the first away.
  await b.getByTestId('detail-like').click()
  await expect(b.getByTestId('detail-like')).toHaveText('我要点赞:1')

  // A's circle tab reloads on the pushes
  await expect(card(a, text)).toContainText('吐槽 1')
  await expect(card(a, text)).toContainText('点赞 1')

  // A opens the post and answers B's comment under it
  await card(a, text).getByTestId('post-author').click()
  await expectStack(a, [TAB, DETAIL])
  await expect(a.getByTestId('loading')).toHaveCount(0)
  await comment(a, hostile).getByTestId('thread-reply').first().click()
  await expect(a.getByTestId('reply-input')).toBeFocused()
  await a.getByTestId('reply-input').fill('谢谢捧场')
  await a.getByTestId('reply-send').click()
  await expect(a.getByText('评论成功')).toBeVisible()
  // Searches inside B's comment, which also proves that the answer is placed under it and not
  // beside it.
  const answer = comment(a, hostile).getByTestId('thread-comment').filter({ hasText: '谢谢捧场' })
  // `toHaveText` collapses white space, so one space here matches the three that are stored; the
  // `toEqual` below compares them exactly.
  await expect(answer.getByTestId('thread-content')).toHaveText('@读者小北 谢谢捧场')
  await expect(answer.getByTestId('thread-name')).toHaveText('作者13812345678')
  // The reply counts too: one comment and one answer make 2.
  await expect(a.getByTestId('detail-comment')).toHaveText('我要吐槽:2')
  await expect(a.getByTestId('loading')).toHaveCount(0)
  // The toast must be gone before the screenshot, or the picture would depend on timing.
  await toastGone(a)
  await expect(a.getByText('评论成功')).toBeHidden()
  await screen(a, 'post-detail')
  const detail = await restAs(request, author, '/friendsCircle/detail', { id: postId })
  const stored = (detail.data as { commentLists: { data: Array<{ comment: string }> } }).commentLists.data.map((c) => c.comment)
  // The backend returns comment and reply in one flat list, the comment first, with the markup
  // stored unchanged.
  expect(stored).toEqual([hostile, '@读者小北   谢谢捧场'])

  // B reports the post
  await b.getByTestId('detail-more').click()
  await b.getByTestId('sheet-report').click()
  await expectStack(b, [TAB, DETAIL, 'pages/show/report'])
  await expect(b.getByTestId('report-reason').first()).toBeVisible()
  await b.getByTestId('report-kind').filter({ hasText: 'Tavoo' }).click()
  await b.getByTestId('report-reason').filter({ hasText: '广告骚扰' }).click()
  await b.getByTestId('report-content').fill('总发广告')
  await screen(b, 'report')
  // "举报成功" shows while the tab comes back
  await throughToast(b, async () => {
    await b.getByTestId('report-submit').click()
    await expect(b.getByText('举报成功')).toBeVisible()
  })
  // Sending the report closes both the report page and the post under it.
  await expectStack(b, [TAB])
  const { reports } = await (await request.get('/__dev/reports')).json()
  // The list can hold reports on other posts, so it is narrowed to this one. Ids come back as
  // strings, hence the `String` calls.
  expect(reports.filter((r: { friend_circle_id: string }) => r.friend_circle_id === String(postId))).toEqual([
    { reporter: String(reader.id), friend_circle_id: String(postId), type: 2, report_reason_id: '2', content: '总发广告' },
  ])

  // A deletes the post in "我的Tavoo" (opened by path: the me tab links it)
  await a.evaluate(() => window.__pelimo.router.navigateTo('/pages/my/myCircel'))
  await expectStack(a, [TAB, DETAIL, 'pages/my/myCircel'])
  const own = a.getByTestId('my-post').filter({ hasText: text })
  await expect(own).toContainText('作者13812345678')
  await expect(own).toContainText('我要吐槽 2')
  await screen(a, 'my-posts')
  // the author line opens the post with its comments
  await own.getByTestId('my-post-author').click()
  // An own post opens a detail page under `pages/my`, not the one used from the circle tab.
  await expectStack(a, [TAB, DETAIL, 'pages/my/myCircel', 'pages/my/show_detail'])
  await expect(a.getByTestId('own-post-detail')).toContainText(text)
  await expect(a.getByTestId('own-detail-row').first()).toBeVisible()
  await a.goBack()
  await expectStack(a, [TAB, DETAIL, 'pages/my/myCircel'])
  await own.getByTestId('my-post-delete').click()
  const modal = a.getByTestId('modal')
  await expect(modal).toContainText('确定删除词条好友圈吗？')
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(a.getByText('删除成功')).toBeVisible()
  // The deleted post was this author's only one, so the empty text must appear.
  await expect(a.getByTestId('my-posts-empty')).toHaveText('暂无数据...')
  expect((await restAs(request, author, '/friendsCircle/myCircleLists', { page: 1, limit: 5 })).data).toEqual([])

  // Checked last, so that all the places where either phone showed the markup are covered.
  expect([...aDialogs, ...bDialogs]).toEqual([])
})

test('deleting one of two own comments leaves "全部评论 1", the last one "全部评论 0" over the empty thread', async ({ phone, request }) => {
  const author = await signIn(request, { nickname: '作者阿东' })
  const reader = await signIn(request, { nickname: '读者阿西' })
  const postId = await publish(request, author, `删评论 ${author.id}`)
  // Sent one after the other through the API; with `parent_id` null both stand at the top level,
  // so deleting one leaves the other.
  for (const text of ['第一条评论', '第二条评论']) {
    expect((await restAs(request, reader, '/friendsCircle/addComment', { id: postId, comment: text, parent_id: null, uid: author.id })).code).toBe(200)
  }

  const b = await phone(reader)
  await b.evaluate((id) => window.__pelimo.router.navigateTo(`/pages/show/show_detail?id=${id}`), postId)
  await expectStack(b, ['pages/index/index', DETAIL])
  const heading = b.locator('[data-test="comment-thread"] .head')
  await expect(heading).toHaveText('全部评论 2')
  await expect(b.getByTestId('loading')).toHaveCount(0)

  // The delete button is looked up inside the comment's own box, as each of the reader's comments
  // has one.
  await comment(b, '第一条评论').getByTestId('thread-delete').click()
  await b.getByTestId('modal').getByRole('button', { name: '确定' }).click()
  await expect(comment(b, '第一条评论')).toHaveCount(0)
  await expect(heading).toHaveText('全部评论 1')
  await expect(comment(b, '第二条评论')).toBeVisible()
  // the post's own counter stays until the next load
  await expect(b.getByTestId('detail-comment')).toHaveText('我要吐槽:2')
  await screen(b, 'post-detail-after-delete')

  await comment(b, '第二条评论').getByTestId('thread-delete').click()
  await b.getByTestId('modal').getByRole('button', { name: '确定' }).click()
  await expect(heading).toHaveText('全部评论 0')
  await expect(b.getByTestId('thread-empty')).toHaveText('还没有评论，来说两句吧')
  // Confirms that the comments are gone from the backend and not just from the screen.
  const stored = await restAs(request, author, '/friendsCircle/detail', { id: postId })
  expect((stored.data as { commentLists: { data: unknown[] } }).commentLists.data).toEqual([])
})
