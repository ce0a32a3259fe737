// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { LIVE_PAGE } from './livePage'

let app: FastifyInstance

// `print` is given a function that does nothing, which keeps the server's messages out of the test
// output.
beforeEach(async () => {
  ;({ app } = await buildServer({ dev: true, distDir: null, print: () => undefined }))
  await app.ready()
})
afterEach(() => app.close())

const signIn = async () => (await app.inject({ method: 'POST', url: '/__dev/users', payload: {} })).json().data as { id: string; token: string }
const rest = async (token: string, url: string, payload: Record<string, unknown> = {}) => (await app.inject({ method: 'POST', url, headers: { token }, payload })).json()
/**
 * Keeps only the `name=value` part before the first semicolon, since attributes such as Path do
 * not belong in a request's Cookie header.
 */
const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie']).split(';')[0]

describe('video rooms on the dev server', () => {
  it('lists the own rooms with their stream fields, closed ones with their close time', async () => {
    const me = await signIn()
    // The id is nested twice in the reply: `room_id` is an object with its own `room_id`.
    const video = (await rest(me.token, '/rooms/createRoom', { live_type: 2, room_cover: '', live_url: '', room_intro: 'a', room_name: '' })).data.room_id.room_id
    const voice = (await rest(me.token, '/rooms/createRoom', { live_type: 1, room_cover: '', live_url: '', room_intro: 'b', room_name: '' })).data.room_id.room_id
    expect((await rest(me.token, '/rooms/destoryRoom', { rooms_id: video })).code).toBe(200)
    const list = (await rest(me.token, '/rooms/myRoomlists')).data.data as Array<Record<string, unknown>>
    // A closed room is not dropped from the list: the video room stays, with status 3 and a close
    // time, while the open voice room has status 1 and 0. Only the video room, `live_type` 2, has
    // a stream name, made from its id: room 5 would give `live_5`.
    expect(list.map((r) => [r.id, r.room_status, r.deletetime !== 0, r.stream_name])).toEqual([
      [video, 3, true, `live_${video}`],
      [voice, 1, false, ''],
    ])
    expect(list[0]).toMatchObject({ hls_url: `/liveh5/hls/live_${video}.m3u8`, push_url: `rtmp://127.0.0.1/live/live_${video}` })
    // another user's list holds none of them
    expect((await rest((await signIn()).token, '/rooms/myRoomlists')).data.data).toEqual([])
  })

  it('serves the live page with no value of its query written into it', async () => {
    // `%3Cb%3E` decodes to `<b>`, so the checks below would catch the name being written out as
    // markup as well as the token being echoed.
    const res = await app.inject({ method: 'GET', url: `${LIVE_PAGE}?room_id=5&token=secret-token&role=anchor&name=%3Cb%3E` })
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('secret-token')
    expect(res.body).not.toContain('<b>')
    expect(res.body).toContain('结束直播')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  // Only a single `role` of exactly `anchor` counts: a capital letter fails, and so does a
  // repeated `role`, even when its last value is `anchor`. The label doubles as the query text,
  // and 'no role' sends none.
  it.each([
    { role: 'role=anchor', ends: true },
    { role: 'role=viewer', ends: false },
    { role: 'role=Anchor', ends: false },
    { role: 'role=viewer&role=anchor', ends: false },
    { role: 'no role', ends: false },
  ])('offers "结束直播" to the anchor alone: $role', async ({ role, ends }) => {
    const res = await app.inject({ method: 'GET', url: `${LIVE_PAGE}?room_id=5&${role.startsWith('role=') ? role : ''}` })
    expect(res.statusCode).toBe(200)
    expect(res.body.includes('结束直播')).toBe(ends)
    // The viewer's text must appear exactly when the button does not, so a page with both or
    // neither fails.
    expect(res.body.includes('正在观看直播')).toBe(!ends)
  })

  it('sets the create screen defaults per browser context', async () => {
    const res = await app.inject({ method: 'POST', url: '/__dev/live-config', payload: { live_default_type: 'x', live_url_room_enable: '0' } })
    const cookie = cookieOf(res)
    const mine = (await app.inject({ method: 'POST', url: '/login/getBaseConfig', headers: { cookie } })).json().data
    // Sent without the cookie, so it belongs to another context and still sees the defaults of 1.
    const others = (await app.inject({ method: 'POST', url: '/login/getBaseConfig' })).json().data
    expect([mine.live_default_type, mine.live_url_room_enable]).toEqual(['x', '0'])
    expect([others.live_default_type, others.live_url_room_enable]).toEqual([1, 1])
    // An object is refused as a value, although odd text such as 'x' was stored and returned as
    // sent.
    expect((await app.inject({ method: 'POST', url: '/__dev/live-config', payload: { live_default_type: { a: 1 } } })).statusCode).toBe(400)
  })
})
