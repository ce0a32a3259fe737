// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { restTestApp } from './testApp'

let app: FastifyInstance
beforeAll(async () => {
  ;({ app } = await restTestApp())
})
afterAll(() => app.close())

/**
 * Fetches one picture by its file name without a token. The content type is matched at its start
 * only, so a charset after it passes.
 */
const picture = async (name: string) => {
  const res = await app.inject({ method: 'GET', url: `/files/${name}` })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  return res.body
}
/**
 * Both ends are included: range(7, 60) gives the 54 strings '7' to '60'.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i))
const CATALOGUE_GIFTS = ['1', '2', '3', '4', '5', '6', '131']

describe('the stand-in pictures', () => {
  it.each([
    { kind: 'avatar', ids: ['1', '1001', '1029', '123456789'] },
    { kind: 'cover', ids: ['101', '102', '999'] },
    { kind: 'gift', ids: [...CATALOGUE_GIFTS, '7', '88'] },
    { kind: 'emoji', ids: ['1', '6', '7', '500'] },
  ])('$kind: no text, so no id, in any picture', async ({ kind, ids }) => {
    for (const id of ids) {
      const svg = await picture(`${kind}-${id}.svg`)
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 100 100"/)
      // The route takes its id from the file name, so a picture that printed it would need one of
      // these text elements.
      expect(svg).not.toMatch(/<text|<tspan|<foreignObject/i)
    }
  })

  it.each([
    { kind: 'gift', ids: [...CATALOGUE_GIFTS, ...range(7, 60)] },
    { kind: 'emoji', ids: range(1, 120) },
  ])('every $kind is a picture of its own', async ({ kind, ids }) => {
    const drawn = await Promise.all(ids.map((id) => picture(`${kind}-${id}.svg`)))
    // Equal bodies collapse in the Set, so two ids sharing a picture make it smaller than the
    // list. The gift row has 7 + 54 = 61 names and needs 61 different bodies.
    expect(new Set(drawn).size).toBe(ids.length)
  })

  it('draws the same picture for a name every time', async () => {
    expect(await picture('avatar-1029.svg')).toBe(await picture('avatar-1029.svg'))
  })
})
