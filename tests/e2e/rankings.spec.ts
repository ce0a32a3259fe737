import { expect, type Page } from '@playwright/test'
import { boardsOfTheirOwn, enterFromLiveTab, expectStack, makeRoom, screen, signIn, test } from './support'

const rows = (page: Page) => page.getByTestId('rank-row')

async function openRankings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '排行榜' }).click()
  await expectStack(page, ['pages/index/index', 'pages/index/ranking_list'])
}

async function choose(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click()
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByTestId('loading')).toHaveCount(0)
}

test('two weddings in a room move the boards: the receiver heads charm for the month and the week, the giver rich', async ({ phone, request }) => {
  const tag = Math.random().toString(36).slice(2, 6)
  const a = await signIn(request, { nickname: `送礼${tag}`, zin_ka: 21198 })
  const b = await signIn(request, { nickname: `收礼${tag}` })
  await boardsOfTheirOwn(request, [a, b], 4)
  const room = await makeRoom(request, b, { room_name: `婚礼${b.id}` })
  // the wedding notice rings on every phone with a push socket, those of the tests beside this one too
  const quiet = await request.post('/__dev/force', { data: { token: a.token, path: '/rooms/globalVideo', body: { code: 200, msg: '', data: null }, times: 1 } })
  expect(quiet.ok()).toBe(true)

  // A gives the owner two weddings from the room's manage menu
  const pageA = await phone(a)
  await enterFromLiveTab(pageA, room)
  await pageA.getByTestId('room-manage').click()
  await pageA.getByRole('button', { name: `给收礼${tag}送礼物` }).click()
  await expectStack(pageA, ['pages/live/live', 'pages/live/room', 'pages/live/gift'])
  await pageA.getByTestId('gift-item').filter({ hasText: '奢华婚礼' }).click()
  await pageA.getByTestId('gift-count').fill('2')
  const notice = pageA.waitForRequest((r) => r.url().endsWith('/rooms/globalVideo'))
  await pageA.getByTestId('gift-confirm').click()
  await expectStack(pageA, ['pages/live/live', 'pages/live/room'])
  expect((await notice).postDataJSON()).toEqual({ msg: `送礼${tag}送给收礼${tag}2个奢华婚礼` })

  // B heads the charm board, of the month and of the week
  const pageB = await phone(b)
  await openRankings(pageB)
  await expect(rows(pageB).first()).toContainText(`收礼${tag}`)
  await expect(rows(pageB).first().getByTestId('rank-value')).toHaveText('19998音符')
  // below B the seeded board as it was
  await expect(rows(pageB).nth(1)).toContainText('(骑士)晚风')
  await expect(rows(pageB)).toHaveCount(6)
  await expect(pageB.getByTestId('loading')).toHaveCount(0)
  await screen(pageB, 'rankings')
  await choose(pageB, '周榜')
  await expect(rows(pageB)).toHaveCount(3)
  await expect(rows(pageB).first()).toContainText(`收礼${tag}`)
  await expect(rows(pageB).first().getByTestId('rank-value')).toHaveText('19998音符')

  // A heads the rich board, of the month and of the week, and guards with two gifts
  await pageA.evaluate(() => window.__pelimo.router.switchTab('/pages/index/index'))
  await expectStack(pageA, ['pages/index/index'])
  await openRankings(pageA)
  await choose(pageA, '富豪排行榜')
  await expect(rows(pageA).first()).toContainText(`送礼${tag}`)
  await expect(rows(pageA).first().getByTestId('rank-value')).toHaveText('19998音符')
  await choose(pageA, '周榜')
  await expect(rows(pageA).first()).toContainText(`送礼${tag}`)
  await choose(pageA, '守护排行榜')
  await expect(rows(pageA).filter({ hasText: `送礼${tag}` }).getByTestId('rank-value')).toHaveText('2音符')
  await screen(pageA, 'rankings-rich')
})
