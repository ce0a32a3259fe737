/*
 * Drives two signed-in browser pages through the live side of IM. A line sent by one user must
 * turn up in the other's stored conversation list, on screen, in the runtime log and as sound, and
 * a forced sign-off must end IM use. Lines are sent with imPost rather than through a chat window,
 * so neither side has the conversation open. Storage is polled because entries arrive on their own
 * time, while the log is read once the banner is up.
 */
import type { Page } from '@playwright/test'
import { expect, imPost, runtimeLog, screen, signIn, test, type LogEntry } from './support'

interface Entry {
  list_id: string | number
  last_msg: string
  no_reader_num: number
  show_name: string
}

/**
 * The result may be '' instead of an array, so callers fall back to []; the first entry is then
 * undefined and the poll tries again.
 */
const chatList = (page: Page) => page.evaluate(() => window.__pelimo.storage.get('chat_list')) as Promise<Entry[] | ''>

test("a message A sends reaches B's conversation list as the first, unread entry, with a banner", async ({ phone, request }) => {
  const [a, b] = [await signIn(request), await signIn(request)]
  const phoneA = await phone(a, { im: true })
  const phoneB = await phone(b, { im: true })

  const opened = await imPost<{ list_id: string | number }>(phoneA, '/im/message/getListId', { user_id: String(b.id) })
  expect(opened.err).toBe(0)
  // The reply may carry a number or a string. The stored entry is matched against the string form,
  // so an entry that held a number would fail.
  const listId = String(opened.data?.list_id)
  const text = `你好 ${Math.random().toString(36).slice(2, 8)}`
  const sent = await imPost(phoneA, '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text }) })
  expect(sent.err).toBe(0)

  await expect.poll(async () => ((await chatList(phoneB)) || [])[0]).toMatchObject({ list_id: listId, last_msg: text, no_reader_num: 1 })
  const banner = phoneB.getByTestId('local-notice')
  await expect(banner).toBeVisible()
  await expect(banner.getByTestId('local-notice-content')).toHaveText(text)
  await screen(phoneB, 'im-message-banner')

  const logB = await runtimeLog(phoneB)
  const raised = logB.filter((e: LogEntry) => e.kind === 'event' && e.name === 'data_chat_list')
  expect(raised.length).toBeGreaterThan(0)
  // The last event raised must carry the same first entry as the storage, so listeners and storage
  // agree.
  expect((raised[raised.length - 1].payload as Entry[])[0]).toMatchObject({ list_id: listId, last_msg: text, no_reader_num: 1 })
  expect(logB.filter((e) => e.kind === 'vibrate')).toHaveLength(1)
  // the IM's own chat sound once; the push socket's 58967 for the private message adds the push listener's own
  const plays = (log: LogEntry[]) => log.filter((e) => e.kind === 'audio' && e.action === 'play').map((e) => String(e.src))
  expect(plays(logB).filter((src) => src.startsWith('/im/'))).toEqual(['/im/static/voice/chat.mp3'])
  // Polled, unlike the IM sound above, because it comes through another socket and may be later.
  await expect.poll(async () => plays(await runtimeLog(phoneB)).filter((src) => src.endsWith('siliao-tishi.wav'))).toHaveLength(1)

  // the sender's own copy counts nothing as unread and shows no banner there
  await expect.poll(async () => ((await chatList(phoneA)) || [])[0]).toMatchObject({ list_id: listId, last_msg: text, no_reader_num: 0 })
  // A zero count passes at once, so it is checked only after the poll above has seen A's own copy
  // arrive.
  await expect(phoneA.getByTestId('local-notice')).toHaveCount(0)

  // a tap puts the banner away
  await banner.click()
  await expect(banner).toHaveCount(0)
})

test('a sign-in elsewhere shows its dialog, and closing it ends IM use', async ({ phone, request }) => {
  const login = await signIn(request)
  const mine = await phone(login, { im: true })

  // Requiring a count above 0 makes a notice that reached nobody fail here, not as a timeout on
  // the dialog.
  expect((await (await request.post('/__dev/im/offline', { data: { userId: String(login.id) } })).json()).sent).toBeGreaterThan(0)
  const dialog = mine.getByTestId('modal')
  await expect(dialog.getByTestId('modal-content')).toHaveText('你的账号在另一客户端登陆，如果不是你本人操作，请修改你的密码')
  await screen(mine, 'im-offline')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => mine.evaluate(() => window.__pelimo.storage.get('im_token'))).toBe('')
  await expect.poll(() => mine.evaluate(() => String(window.__pelimo.im.state().user_id))).toBe('0')
})
