import type { RouteModule } from '../context'
import { MAX_TEXT } from '../model/speech'
import type { PushFrame } from '../push/hub'
import { fieldsOf } from '../bodies'
import { watchPresence } from '../push/social'
import { SPEECH_FILE, speechPath } from '../../src/contract/speech'

// The push socket ("/index/wslink?token="), the speech renderer
// ("/rooms/dowUrl" and the files it names) and their dev surface.

const push: RouteModule = (app, ctx) => {
  const hub = ctx.push
  watchPresence(hub, ctx.world.people)
  const userIdOf = (token: unknown): string | null => ctx.world.people.byToken(token)?.id ?? null

  app.get<{ Querystring: { token?: string } }>(
    '/index/wslink',
    {
      websocket: true,
      // an unknown token is refused before the upgrade
      preValidation: async (req, reply) => {
        if (!userIdOf(req.query.token)) await reply.code(401).send({ code: 401, msg: 'token无效', data: null })
      },
    },
    (socket, req) => {
      const token = req.query.token
      const userId = userIdOf(token)
      if (!userId || typeof token !== 'string') return socket.close(4001, 'unknown token')
      hub.add(userId, socket)
      socket.on('message', (raw, isBinary) => {
        if (isBinary) return
        const text = raw.toString()
        if (text === 'ping') socket.send('pong')
        else if (text === 'close') {
          // logout: the session this socket was opened with ends here
          ctx.world.people.revokeToken(token)
          socket.close(1000, 'bye')
        }
      })
    },
  )

  app.post('/rooms/dowUrl', async (req) => {
    if (!userIdOf(req.headers.token)) return { code: 401, msg: '请先登录', data: null }
    const text = fieldsOf(req.body).msg
    if (typeof text !== 'string' || !text.trim()) return { code: 201, msg: '缺少朗读文字', data: null }
    if (text.length > MAX_TEXT) return { code: 201, msg: '朗读文字过长', data: null }
    return { code: 200, msg: '', data: speechPath(ctx.world.speech.render(text)) }
  })

  app.get<{ Params: { file: string } }>('/tts/:file', async (req, reply) => {
    const m = SPEECH_FILE.exec(req.params.file)
    const file = m ? ctx.world.speech.get(m[1]) : undefined
    if (!file) return reply.code(404).send({ code: 404, msg: 'not found', data: null })
    return reply.header('content-type', 'audio/wav').header('cache-control', 'public, max-age=3600').send(file)
  })

  if (!ctx.dev) return

  const targetOf = (body: Record<string, unknown>): string | null =>
    body.userId !== undefined && body.userId !== null && body.userId !== '' ? String(body.userId) : userIdOf(body.token)

  // Pushes a frame to every socket of a user, named by id or by token.
  app.post('/__dev/push', async (req, reply) => {
    const body = fieldsOf(req.body)
    const userId = targetOf(body)
    if (!userId) return reply.code(400).send({ error: 'give userId or a known token' })
    if (body.frame === undefined) return reply.code(400).send({ error: 'give a frame' })
    return { ok: true, delivered: hub.toUser(userId, body.frame as PushFrame) }
  })

  // Drops every push socket; with a user named, only that user's (tests run side by side).
  app.post('/__dev/push/drop', async (req, reply) => {
    const body = fieldsOf(req.body)
    const named = body.userId !== undefined || body.token !== undefined
    const userId = named ? targetOf(body) : undefined
    if (userId === null) return reply.code(400).send({ error: 'unknown user' })
    return { ok: true, dropped: hub.drop(userId) }
  })

  app.get('/__dev/push/sockets', async () => ({ sockets: hub.counts() }))
}

export default push
