/*
 * Checks the path from the login screen to the agreement texts, what becomes of the HTML they
 * carry, and the launch picture. Tests that need their own text post it to the dev endpoint first,
 * then openIndex walks to the index, and a tap there opens an agreement whose rendered text is
 * read within its page. Effects that must not happen are gathered along the way, in dialogs,
 * popups or window.__xss, and compared at the end, after the taps that could have caused them.
 */
import type { Page } from '@playwright/test'
import { expect, expectStack, openApp, runtimeLog, screen, test } from './support'

/**
 * A cast type for window inside evaluate. The field __xss stays undefined unless one of the
 * injected snippets runs and sets it.
 */
type W = { __pelimo: { router: { navigateTo(u: string): Promise<unknown> } }; __xss?: unknown }

async function openIndex(page: Page) {
  await openApp(page)
  await expectStack(page, ['pages/login/login'])
  await page.getByRole('button', { name: '查看Pelimo协议与隐私条款' }).click()
  await expectStack(page, ['pages/login/login', 'pages/login/text_list'])
}

/**
 * Scopes a lookup to one page by its path, so that equal test ids such as title-bar or rich-text
 * on other pages do not match as well.
 */
const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

test('the agreement index opens both agreements with the server text, fetched at each opening', async ({ page }) => {
  await openIndex(page)
  const index = top(page, 'pages/login/text_list')
  await expect(index.getByTestId('title-bar')).toContainText('Pelimo协议及隐私条款')
  await screen(page, 'agreements-index')

  await index.getByRole('button', { name: '用户协议' }).click()
  const user = top(page, 'pages/login/user_text_list')
  await expect(user.getByTestId('title-bar')).toContainText('社区软件服务协议')
  await expect(user.getByTestId('rich-text')).toContainText('Pelimo用户服务协议')
  await screen(page, 'agreements-user')
  await user.getByTestId('title-back').click()
  await expectStack(page, ['pages/login/login', 'pages/login/text_list'])

  await index.getByRole('button', { name: '隐私协议' }).click()
  const privacy = top(page, 'pages/login/user_text_list_privacy')
  await expect(privacy.getByTestId('title-bar')).toContainText('社区软件服务协议')
  await expect(privacy.getByTestId('rich-text')).toContainText('Pelimo隐私政策')
  // The next step taps the index again, so this page has to be closed first.
  await privacy.getByTestId('title-back').click()

  // a changed text shows at the next opening
  await page.request.post('/__dev/agreements', { data: { user_agreement: '<p>第二版协议</p>' } })
  // The app is not reloaded after the post, so a text kept from the first opening would fail the
  // exact match below.
  await index.getByRole('button', { name: '用户协议' }).click()
  await expect(top(page, 'pages/login/user_text_list').getByTestId('rich-text')).toHaveText('第二版协议')
})

test('agreement HTML is sanitised: formatting shows, nothing runs', async ({ page }) => {
  const dialogs: string[] = []
  // Once a dialog listener is attached, Playwright leaves closing to it; without dismiss an alert
  // would block the page, and the test would hang and not fail on the list.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // Each snippet writes its own number, so a failure tells which one ran: 1 and 2 through alert in
  // the user agreement, 1 to 8 through __xss in the other. The second link adds a leading space
  // and mixed case, which browsers ignore when they read a URL scheme, so a plain prefix
  // comparison would miss it.
  await page.request.post('/__dev/agreements', {
    data: {
      user_agreement: '<b>x</b><img src=x onerror=alert(1)><script>alert(2)</script>',
      privacy_agreement:
        '<p>政策</p>' +
        '<a id="js" href="javascript:window.__xss=1">j</a>' +
        '<a id="js2" href=" JaVaScRiPt:window.__xss=2">j2</a>' +
        '<iframe srcdoc="<script>parent.__xss=3</script>"></iframe>' +
        '<svg onload="window.__xss=4"><circle r="1"></circle></svg>' +
        '<object data="javascript:window.__xss=5"></object><embed src="javascript:window.__xss=6">' +
        '<details open ontoggle="window.__xss=7">d</details>' +
        '<form action="javascript:window.__xss=8"><button id="sub">s</button></form>' +
        '<style>body{display:none}</style>' +
        '<a id="ok" href="https://example.com/ok">ok</a>',
    },
  })
  await openIndex(page)
  const index = top(page, 'pages/login/text_list')

  await index.getByRole('button', { name: '用户协议' }).click()
  const user = top(page, 'pages/login/user_text_list').getByTestId('rich-text')
  await expect(user.locator('b')).toHaveText('x')
  // The image itself is kept; just its handler has to go. Its source cannot load, so a surviving
  // onerror would fire.
  await expect(user.locator('img')).toHaveCount(1)
  expect(await user.locator('img').getAttribute('onerror')).toBeNull()
  await expect(user.locator('script')).toHaveCount(0)
  await screen(page, 'agreements-sanitised')
  await top(page, 'pages/login/user_text_list').getByTestId('title-back').click()

  await index.getByRole('button', { name: '隐私协议' }).click()
  const privacy = top(page, 'pages/login/user_text_list_privacy').getByTestId('rich-text')
  await expect(privacy.locator('p')).toHaveText('政策')
  await expect(privacy.locator('iframe, frame, object, embed, script, style, form')).toHaveCount(0)
  // Collects the attribute names of all elements in the text and keeps those starting with "on",
  // so handlers not named in this test would show up too.
  expect(await privacy.evaluate((el) => [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)).filter((n) => n.startsWith('on')))).toEqual([])
  expect(await privacy.locator('#js').getAttribute('href')).toBeNull()
  expect(await privacy.locator('#js2').getAttribute('href')).toBeNull()
  // The link element stays although its address is gone, and a real tap gives any script left on
  // it the chance to run.
  await privacy.locator('#js').click()
  await expect(privacy.locator('#ok')).toHaveAttribute('href', 'https://example.com/ok')
  await expect(privacy.locator('#ok')).toHaveAttribute('rel', 'noopener noreferrer')
  await expect(privacy.locator('#ok')).toHaveAttribute('target', '_blank')
  // A surviving style rule from the text would apply to the whole document and hide the body.
  await expect(page.locator('body')).toBeVisible()

  expect(await page.evaluate(() => (window as unknown as W).__xss)).toBeUndefined()
  expect(dialogs).toEqual([])
})

test('agreement links open only http(s) addresses, outside the app', async ({ page }) => {
  await page.request.post('/__dev/agreements', {
    data: { user_agreement: '<p><a href="#">顶部</a> <a href="/pages/my/wallet">钱包</a> <a href="https://example.com/terms">条款</a></p>' },
  })
  await openIndex(page)
  await top(page, 'pages/login/text_list').getByRole('button', { name: '用户协议' }).click()
  const text = top(page, 'pages/login/user_text_list').getByTestId('rich-text')
  const popups: string[] = []
  // Listening starts before the first tap, so a page opened by any of the three links is recorded.
  page.context().on('page', (p) => popups.push(p.url()))

  await text.getByText('顶部').click()
  await text.getByText('钱包').click()
  await expectStack(page, ['pages/login/login', 'pages/login/text_list', 'pages/login/user_text_list'])
  await text.getByText('条款').click()
  // The exact list also proves that "#" and the in-app path sent nothing to the device, since
  // either would add an entry.
  await expect.poll(async () => (await runtimeLog(page)).filter((e) => e.kind === 'device' && e.action === 'openURL').map((e) => e.detail)).toEqual(['https://example.com/terms'])
  await expectStack(page, ['pages/login/login', 'pages/login/text_list', 'pages/login/user_text_list'])
  // nothing opened a second copy of the app
  expect(popups.filter((u) => u.startsWith(new URL(page.url()).origin))).toEqual([])
})

test('the launch screen shows its picture and slogan', async ({ page }) => {
  await openApp(page)
  await page.evaluate(() => (window as unknown as W).__pelimo.router.navigateTo('/pages/launch/launch'))
  const launch = page.getByTestId('launch')
  await expect(launch.getByText('开启社交直播')).toBeVisible()
  const picture = launch.getByRole('img', { name: 'Pelimo' })
  await expect(picture).toBeVisible()
  // The chain yields false for a picture that has not loaded or has no pixels, and the laid-out
  // width otherwise, so one comparison with 240 covers both loading and size.
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width)).toBe(240)
  await screen(page, 'launch')
})
