import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import type { ServerContext } from '../context'

/** The users the IM service tests sign in as, with the REST tokens their sign-on trades. */
export const IM_FIXTURES = {
  users: [
    { id: 1001, nickname: 'Ann', token: 'rest-1001' },
    { id: 1002, nickname: 'Bo', token: 'rest-1002' },
    { id: 1003, nickname: 'Cy' },
  ],
}

export const IM_USER_IDS = IM_FIXTURES.users.map((u) => String(u.id))

/** A dev server of its own whose world holds only the IM test users. */
export async function imTestApp(): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const built = await buildServer({ dev: true, distDir: null, fixtures: IM_FIXTURES, print: () => undefined })
  await built.app.ready()
  return built
}
