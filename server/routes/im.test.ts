// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { imForm, imTestApp } from '../im/testApp'
import type { ServerContext } from '../context'

let app: FastifyInstance
let ctx: ServerContext

// `app` and `ctx` come from the same call, so a change made through `ctx.world` or `ctx.im` is
// what the requests sent to `app` meet.
beforeEach(async () => {
  ;({ app, ctx } = await imTestApp())
})
afterEach(() => app.close())

const issueImToken = (id: string) => ctx.world.imStore.issueToken(id)


/**
 * Sends the fields url-encoded and reads the reply as JSON whatever its status, so a 404 must
 * carry a JSON body too.
 */
async function post(path: string, fields: Record<string, string | number>) {
  const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: imForm(fields) })
  return { status: res.statusCode, body: res.json() }
}

describe('sign-on', () => {
  // A refused sign-on still answers HTTP 200 and only `err` tells the cases apart, so the status
  // check is the same for every row.
  it.each([
    ['a valid REST token', 'rest-1001', 0],
    ['an unknown token', 'nope', 1],
    ['no token', '', 1],
  ])('%s', async (_name, zt_token, err) => {
    const res = await app.inject({ method: 'POST', url: '/im/in/sso', payload: { zt_token } })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.err).toBe(err)
    if (!err) expect(body.data.token).toMatch(/^[0-9a-f]{48}$/)
  })
})

describe('socket', () => {
  // `once` takes a single frame and then lets go, so call this before the send that causes the
  // reply; a frame that arrives with no listener is lost. Make a new promise for each expected
  // frame.
  function nextFrame(ws: import('ws').WebSocket): Promise<unknown> {
    return new Promise((resolve) => ws.once('message', (d: Buffer) => resolve(JSON.parse(d.toString()))))
  }

  it('binds a socket to the user its token proves, answers pings and says nothing to unknown actions', async () => {
    const token = issueImToken('1001')
    const ws = await app.injectWS('/wss')
    let reply = nextFrame(ws)
    ws.send(JSON.stringify({ action: 'checkToken', data: token }))
    expect(await reply).toEqual({ action: 'checkToken', data: { err: 0 } })
    expect(ctx.im.socketsOf('1001')).toHaveLength(1)
    const listed = await app.inject({ method: 'GET', url: '/__dev/im/sockets' })
    expect(listed.json().sockets.map((s: { userId: string }) => s.userId)).toEqual(['1001'])

    // One listener covers three sends. It takes the first frame to arrive, so getting the ping
    // reply proves that the unknown action and the text that is not JSON were passed over without
    // an answer and left the socket open.
    reply = nextFrame(ws)
    ws.send(JSON.stringify({ action: 'zzz' }))
    ws.send('not json')
    ws.send(JSON.stringify({ action: 'ping', data: token }))
    expect(await reply).toEqual({ type: 'ping' })

    reply = nextFrame(ws)
    // Just one socket is bound to 1001 at this point, hence the result of 1.
    expect(ctx.im.sendToUser('1001', { action: 'chatData', data: { list_id: '1' } })).toBe(1)
    expect(await reply).toEqual({ action: 'chatData', data: { list_id: '1' } })

    // A failed check is not neutral for a bound socket: it also takes away the earlier binding, so
    // 1001 is left with no sockets.
    reply = nextFrame(ws)
    ws.send(JSON.stringify({ action: 'checkToken', data: 'forged' }))
    expect(await reply).toEqual({ action: 'checkToken', data: { err: 1 } })
    expect(ctx.im.socketsOf('1001')).toHaveLength(0)
    ws.terminate()
  })
})

describe('/im/message/getListId', () => {
  it('finds or creates one private conversation between the two users, from either side', async () => {
    const a = issueImToken('1001')
    const b = issueImToken('1002')
    // User ids go out as numbers but travel as form text. `_agent_id` is sent here and left out in
    // the request about 1003, which shows that it is not required.
    const first = await post('/im/message/getListId', { _token: a, _agent_id: 1, user_id: 1002 })
    expect(first).toMatchObject({ status: 200, body: { err: 0, data: { list_id: expect.any(String) } } })
    const again = await post('/im/message/getListId', { _token: b, _agent_id: 1, user_id: 1001 })
    expect(again.body.data.list_id).toBe(first.body.data.list_id)
    const other = await post('/im/message/getListId', { _token: a, user_id: 1003 })
    expect(other.body.data.list_id).not.toBe(first.body.data.list_id)

    // the conversation shows in both lists, named after the other user
    const list = await post('/im/message/chatList', { _token: b })
    // `toEqual` on a one-element array also proves that the second request made no duplicate, and
    // that the conversation between 1001 and 1003 stays out of 1002's list.
    expect(list.body.data).toEqual([expect.objectContaining({ list_id: first.body.data.list_id, show_name: 'Ann', no_reader_num: 0 })])
  })

  // The second column reads `blocker>blocked`, with '' for no block. 'A' marks where a real token
  // goes: the rows are built when the tests are collected, before `beforeEach` has made an app
  // that could issue one.
  it.each([
    ['the other blacklisted me', '1002>1001', { _token: 'A', user_id: 1002 }],
    ['I blacklisted the other', '1001>1002', { _token: 'A', user_id: 1002 }],
    ['an unknown user', '', { _token: 'A', user_id: 9999 }],
    ['myself', '', { _token: 'A', user_id: 1001 }],
    ['no proved token', '', { _token: 'forged', user_id: 1002 }],
    ['a token in the address only', '', { user_id: 1002 }],
  ])('refuses with err 1 and a msg when %s', async (_name, block, fields) => {
    if (block) ctx.world.people.addToBlacklist(...(block.split('>') as [string, string]))
    const token = issueImToken('1001')
    const body = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'A' ? token : v]))
    // The row without `_token` gets a valid one in the query instead, so its refusal shows that a
    // token counts only in the form body.
    const url = '/im/message/getListId' + ('_token' in fields ? '' : `?_token=${token}`)
    const res = await post(url, body)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ err: 1, msg: expect.any(String) })
    expect(res.body.msg).not.toBe('')
  })

  it('answers an unknown IM path with 404', async () => {
    // The token is valid, so the 404 can only be about the path.
    const res = await post('/im/nothing/here', { _token: issueImToken('1001') })
    expect(res.status).toBe(404)
  })
})

describe('uploads', () => {
  // Builds the body by hand: each part opens with the boundary line and ends with CRLF, and the
  // boundary with a trailing `--` closes the whole. The file's bytes are joined as a Buffer, since
  // passing them through a string could change them.
  function multipart(fields: Record<string, string>, file?: { type: string; body: Buffer }) {
    const boundary = '----pelimo' + Math.random().toString(16).slice(2)
    const chunks: Buffer[] = []
    for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
    if (file) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a"\r\nContent-Type: ${file.type}\r\n\r\n`), file.body, Buffer.from('\r\n'))
    chunks.push(Buffer.from(`--${boundary}--\r\n`))
    return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }
  // These few bytes are enough, because the upload route chooses by the content type of the part
  // and does not parse the picture.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

  it('stores a group photo for a proved token and serves it back', async () => {
    const res = await app.inject({ method: 'POST', url: '/im/upload/groupPhoto', ...multipart({ _token: issueImToken('1001'), list_id: '7' }, { type: 'image/png', body: png }) })
    const body = res.json()
    // The name is made by the server: the user's folder, 8 random bytes as 16 hex digits, and the
    // extension that belongs to `image/png`.
    expect(body).toMatchObject({ err: 0, data: { path: expect.stringMatching(/^u1001\/[0-9a-f]{16}\.png$/) } })
    const file = await app.inject({ method: 'GET', url: body.data.url })
    expect(file.headers['content-type']).toBe('image/png')
    expect(Buffer.compare(file.rawPayload, png)).toBe(0)
  })

  // Each row has everything right except the one thing it names, so each stops at a different
  // check of the route: token, file, then type. 'T' is replaced by a real token inside the test.
  it.each([
    ['no proved token', { _token: 'forged' }, { type: 'image/png', body: png }],
    ['no file', { _token: 'T' }, undefined],
    ['a page posing as a photo', { _token: 'T' }, { type: 'text/html', body: Buffer.from('<script>alert(1)</script>') }],
  ])('refuses %s', async (_name, fields, file) => {
    const token = issueImToken('1001')
    const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'T' ? token : v]))
    const res = await app.inject({ method: 'POST', url: '/im/upload/photo', ...multipart(f, file) })
    expect(res.json()).toMatchObject({ err: 1 })
  })

  it('serves a placeholder for the default photo paths only', async () => {
    // `default_man` is a path segment that starts with `default`, so it gets the placeholder;
    // `u1/x.png` has no such segment and was never stored.
    expect((await app.inject({ method: 'GET', url: '/im/files/photo/default_man/70.jpg' })).headers['content-type']).toBe('image/svg+xml')
    expect((await app.inject({ method: 'GET', url: '/im/files/photo/u1/x.png' })).statusCode).toBe(404)
  })
})
