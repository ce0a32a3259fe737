/*
 * Answers a game login with an absolute link built from the caller's own Host header, and serves
 * the static page that link opens. The two routes share only the page path and keep no state
 * between them, so the page is sent to anyone who asks, with or without a token. The score lives
 * in the page's script and is not sent back.
 */
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../context'
import { GAME_LOGIN_PATH } from '../../src/contract/catalogue'

// The outside game service's stand-in: a login that, for a signed-in token,
// names a small game page, and that page itself.

export const GAME_PAGE = '/game/royal'

function origin(req: FastifyRequest): string {
  // Only word characters, dots, colons, square brackets and hyphens pass, so `localhost:5173` is
  // kept while a value with a slash, a space or `@` falls back to 127.0.0.1. An absent header is
  // tested as '' and falls back too, since the pattern needs at least one character.
  const host = /^[\w.:[\]-]+$/.test(req.headers.host ?? '') ? req.headers.host : '127.0.0.1'
  return `${req.protocol}://${host}`
}

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>皇家之宝</title>
<style>
body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:sans-serif;background:radial-gradient(circle at 50% 30%,#5b2a9e,#1b1036);color:#ffe9a8}
h1{margin:0 0 8px;font-size:26px;letter-spacing:4px}p{margin:4px 0 20px;color:#d8ccf5}
.chest{width:120px;height:90px;border-radius:14px;background:linear-gradient(#f7c948,#c98a00);box-shadow:0 0 30px rgba(247,201,72,.6);border:0;font-size:26px;font-weight:700;color:#6b3a00;cursor:pointer}
#score{margin-top:18px;font-size:18px}
</style></head>
<body data-game="royal"><h1>皇家之宝</h1><p>点击宝箱，寻找宝石</p>
<button class="chest" id="chest" type="button">开箱</button><div id="score">宝石: 0</div>
<script>
let n=0;document.getElementById('chest').addEventListener('click',()=>{n+=1+Math.floor(Math.random()*3);document.getElementById('score').textContent='宝石: '+n})
</script></body></html>`

const game: RouteModule = (app, ctx) => {
  app.post(GAME_LOGIN_PATH, async (req, reply) => {
    const token = typeof req.headers.token === 'string' ? req.headers.token : ''
    if (!ctx.world.people.byToken(token)) return reply.code(401).send({ code: 401, msg: '请先登录', data: null })
    return { code: 200, msg: '', data: { Data: { url: origin(req) + GAME_PAGE } } }
  })

  app.get(GAME_PAGE, async (_req, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(PAGE),
  )
}
export default game
