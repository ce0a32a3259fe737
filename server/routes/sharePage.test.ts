// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { restTestApp, postAs, devUser, type Login } from '../rest/testApp'

/**
 * `get` and `roomOf` read this variable when they are called, so they reach the server the current
 * test was given.
 */
let app: FastifyInstance
beforeEach(async () => {
  ;({ app } = await restTestApp())
})
afterEach(() => app.close())

const get = (url: string) => app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
/**
 * `fields` is spread after `owner`, so a field of the same name would win over the owner passed
 * in. `id` goes into links, while `numid` is the number people see.
 */
async function roomOf(owner: Login, fields: object = {}): Promise<{ id: string; numid: number }> {
  return (await app.inject({ method: 'POST', url: '/__dev/rooms', payload: { owner: owner.id, ...fields } })).json().data
}

describe('the share page', () => {
  it('is the address the share link names, and shows the room\'s name, number and owner', async () => {
    const owner = await devUser(app, { nickname: '分享的房主' })
    const room = await roomOf(owner, { room_name: '周末夜聊' })
    const url = ((await postAs(app, owner, '/rooms/shareUrl', { rooms_id: room.id })).data as { url: string }).url
    // The share link is absolute and `inject` takes a path, so the host is dropped and the path
    // and query are kept. This ties the address the API hands out to a route that really answers.
    const res = await get(new URL(url).pathname + new URL(url).search)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<h1 data-test="share-name">周末夜聊</h1>')
    expect(res.body).toContain(`房间号: ${room.numid}`)
    expect(res.body).toContain('主播: 分享的房主')
    expect(res.body).toMatch(/<a class="open" href="\/"[^>]*>打开 Pelimo<\/a>/)
  })

  it('writes names as text: markup in a room name or a nickname stays letters', async () => {
    const owner = await devUser(app, { nickname: '<i>房主</i>' })
    const room = await roomOf(owner, { room_name: '<b>粗体</b>"&\'' })
    const res = await get(`/share/?room_id=${room.id}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toMatch(/<b>|<i>/)
    // Each special character becomes its decimal code: `<` is 60, `>` is 62, `"` is 34, `&` is 38
    // and `'` is 39.
    expect(res.body).toContain('&#60;b&#62;粗体&#60;/b&#62;&#34;&#38;&#39;')
    expect(res.body).toContain('主播: &#60;i&#62;房主&#60;/i&#62;')
  })

  it.each([
    { name: 'an unknown id', url: '/share/?room_id=999999' },
    { name: 'no id', url: '/share/' },
    { name: 'an empty id', url: '/share/?room_id=' },
    { name: 'an id given twice', url: '/share/?room_id=101&room_id=102' },
    { name: 'a room that was closed', url: 'closed' },
  ])('answers 404 with a short page for $name', async ({ url }) => {
    let path = url
    // 'closed' is a marker, not a URL: this case needs a room that existed first, so its path is
    // built only after the room has been closed.
    if (url === 'closed') {
      const owner = await devUser(app)
      const room = await roomOf(owner)
      expect((await postAs(app, owner, '/rooms/destoryRoom', { rooms_id: room.id })).code).toBe(200)
      path = `/share/?room_id=${room.id}`
    }
    const res = await get(path)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<h1>房间不存在</h1>')
  })

  it('answers without the trailing slash too', async () => {
    // Room 101 is not made here, so it has to be among the rooms the test server starts with.
    const res = await get('/share?room_id=101')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('星河的语音房')
  })
})
