// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { restTestApp } from './testApp'
import type { ServerContext } from '../context'

let app: FastifyInstance
let ctx: ServerContext
beforeAll(async () => {
  ;({ app, ctx } = await restTestApp())
  // Requests go in through `inject`, so the app only has to be ready and needs no port.
  await app.ready()
})
afterAll(() => app.close())

/**
 * Numbers the accounts: the suffix runs 0000, 0001 and so on, so each test gets a new account with
 * no saved settings.
 */
let n = 0
/**
 * Creates the account and its login directly in the server's world, without going through a login
 * route.
 */
function newcomer(): string {
  const people = ctx.world.people
  return people.issueLogin(people.findOrCreateByMobile(`1370000${String(n++).padStart(4, '0')}`)).token
}

/**
 * `JSON.stringify` drops fields that are `undefined`, which is how the missing switch case below
 * really leaves its field out.
 */
async function post(token: string, path: string, body: unknown) {
  const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', token }, payload: JSON.stringify(body) })
  return res.json() as { code: number; msg: string; data: unknown }
}

/**
 * A valid record: switches hold 1 or 2, levels run from 0 to 10 in half steps. The cases below
 * spoil one field at a time.
 */
const all = { broadcast_room: 1, broadcast_sendgift: 2, rooms_public_screen: 1, all_volume: 1, intonation: 3.5, reading_speed: 10, face: 2 }

describe('speech settings on the server', () => {
  it('keeps nothing until the first save, then the whole record as saved; a later save replaces it', async () => {
    const token = newcomer()
    expect((await post(token, '/personal/getUserAddon', { uid: 1 })).data).toBeNull()
    expect((await post(token, '/personal/addUserAddon', { uid: 1, ...all })).code).toBe(200)
    // The save carried a `uid`, but the exact comparison shows that the stored record has none.
    expect((await post(token, '/personal/getUserAddon', {})).data).toEqual({
      broadcast_room: 1, broadcast_sendgift: 2, rooms_public_screen: 1, face: 2, all_volume: 1, intonation: 3.5, reading_speed: 10,
    })
    // A level of 0 is valid and must come back as 0, not be taken for a missing value.
    await post(token, '/personal/addUserAddon', { ...all, broadcast_room: 2, intonation: 0 })
    expect((await post(token, '/personal/getUserAddon', {})).data).toMatchObject({ broadcast_room: 2, broadcast_sendgift: 2, intonation: 0 })
  })

  // 10.5 and -0.5 are on the half steps, so they test the range alone; 3.3 is in range and tests
  // the step alone.
  it.each([
    ['a switch of 0', { face: 0 }],
    ['a switch of 3', { all_volume: 3 }],
    ['a missing switch', { broadcast_room: undefined }],
    ['a level above 10', { intonation: 10.5 }],
    ['a level below 0', { reading_speed: -0.5 }],
    ['a level off the half steps', { intonation: 3.3 }],
    ['a level that is no number', { reading_speed: 'loud' }],
  ])('refuses %s and keeps the record it had', async (_name, over) => {
    const token = newcomer()
    await post(token, '/personal/addUserAddon', all)
    const r = await post(token, '/personal/addUserAddon', { ...all, ...over })
    expect(r.code).toBe(201)
    // Reads the record back, because a refused save must not have stored part of its fields
    // either.
    expect((await post(token, '/personal/getUserAddon', {})).data).toMatchObject({ face: 2, intonation: 3.5, reading_speed: 10, all_volume: 1 })
  })
})
