// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'

let app: FastifyInstance
// distDir is null rather than left out, because an absent value falls back to the real build
// directory.
beforeAll(async () => {
  ;({ app } = await buildServer({ dev: true, distDir: null, print: () => undefined }))
})
afterAll(() => app.close())

/**
 * nested(2) gives {"a":{"a":1}}, so the argument is exactly the number of open brackets at the
 * deepest point.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)
// larger than any route's limit, uploads included
const huge = `{"a":"${'x'.repeat(11 * 1024 * 1024)}"}`

/**
 * Each row holds a name, the content type, the payload and the expected status. 33 levels is the
 * first depth refused, one past MAX_JSON_DEPTH.
 */
const UNREADABLE: Array<[string, string, string | Buffer, number]> = [
  ['malformed JSON', 'application/json', '{"mobile": "1380', 400],
  ['JSON nested deeper than 32 levels', 'application/json', nested(33), 400],
  ['a body beyond the limit', 'application/json', huge, 413],
  ['a form with a broken escape', 'application/x-www-form-urlencoded', '_token=a&list_id=%zz', 400],
  ['multipart without a boundary', 'multipart/form-data', '--x\r\n\r\n', 400],
  ['multipart cut off before its end', 'multipart/form-data; boundary=b0', '--b0\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG', 400],
  ['a content type no route reads', 'application/xml', '<a/>', 415],
]

const PATHS = ['/rooms/enterRoom', '/login/sendSms', '/im/message/chatList', '/im/upload/photo', '/publics/uploadFile', '/__dev/force']

/**
 * Crosses 7 bodies with 6 paths into 42 cases, so routes that set their own upload limit are held
 * to the same replies as the rest.
 */
const CASES = UNREADABLE.flatMap(([name, type, payload, status]) => PATHS.map((path) => ({ name, path, type, payload, status })))

describe('a body the server cannot read', () => {
  it.each(CASES)('$name on $path: $status', async ({ path, type, payload, status }) => {
    const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': type, token: 'dev-token-1001' }, payload })
    expect(res.statusCode).toBe(status)
    // The code in the body repeats the HTTP status, and msg must be a text that is not empty.
    expect(res.json()).toEqual({ code: status, msg: expect.stringMatching(/.+/), data: null })
  })

  // These sit just inside the rule: 32 levels equals the limit, and the 40 brackets are within a
  // string, which the depth count skips.
  it.each([
    ['32 levels of JSON', nested(32)],
    ['brackets inside a text', `{"rooms_id":"${'['.repeat(40)}"}`],
  ])('reads %s', async (_name, payload) => {
    const res = await app.inject({ method: 'POST', url: '/rooms/enterRoom', headers: { 'content-type': 'application/json', token: 'dev-token-1001' }, payload })
    expect(res.statusCode).toBe(200)
    // This reply comes from the room handler, which shows that the body was parsed and passed on
    // rather than refused.
    expect(res.json()).toMatchObject({ code: 201, msg: '房间不存在' })
  })
})
