import type { RouteModule } from '../context'

// The REST server's live page for video rooms, as a stand-in: it shows the
// room, the role and the stream fields it was given (never the token) and lets
// the anchor, and only the anchor, end the broadcast, which it tells the app
// that framed it.

export const LIVE_PAGE = '/liveh5/room.html'

// No value is written into the HTML here: the page reads its own query and
// sets each field as text. The end button is the one part that depends on the
// query, and only on whether the role is "anchor".
const END_BUTTON = '<button type="button" id="end">结束直播</button>'
const WATCHING = '<p class="watching">正在观看直播</p>'

const page = (anchor: boolean) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>视频直播</title>
<style>
body{margin:0;min-height:100vh;font-family:sans-serif;background:#111;color:#fff;display:flex;flex-direction:column}
.stage{flex:1;min-height:260px;display:flex;align-items:center;justify-content:center;background:radial-gradient(circle at 50% 40%,#3a3f6b,#12131f);position:relative}
.stage .dot{position:absolute;top:14px;left:14px;background:#ff3b5c;border-radius:10px;padding:2px 10px;font-size:12px}
.stage h1{font-size:22px;margin:0;text-align:center;padding:0 20px}
dl{margin:0;padding:14px 18px;display:grid;grid-template-columns:auto 1fr;gap:6px 12px;font-size:13px;background:#1b1c27}
dt{color:#9aa0b8}dd{margin:0;word-break:break-all}
button{margin:16px 18px 24px;height:44px;border:0;border-radius:22px;background:linear-gradient(90deg,#ff5f6d,#ff2d55);color:#fff;font-size:16px}
.watching{margin:18px;text-align:center;color:#9aa0b8;font-size:14px;letter-spacing:1px}
</style></head>
<body><div class="stage"><span class="dot" id="badge">直播中</span><h1 id="name"></h1></div>
<dl>
<dt>房间</dt><dd id="room" data-live="room_id"></dd>
<dt>身份</dt><dd id="role" data-live="role"></dd>
<dt>流名称</dt><dd id="stream" data-live="stream"></dd>
<dt>播放地址</dt><dd id="hls" data-live="hls"></dd>
<dt>推流地址</dt><dd id="push" data-live="push"></dd>
</dl>
${anchor ? END_BUTTON : WATCHING}
<script>
const q = new URLSearchParams(location.search)
const show = (id, v) => { document.getElementById(id).textContent = v }
show('name', q.get('name') || '')
show('room', q.get('room_id') || '')
show('role', q.get('role') === 'anchor' ? '主播' : q.get('role') === 'viewer' ? '观众' : (q.get('role') || ''))
show('stream', q.get('stream') || '—')
show('hls', q.get('hls') || '—')
show('push', q.get('push') || '—')
document.getElementById('end')?.addEventListener('click', () => {
  if (window.parent !== window) window.parent.postMessage({ action: 'liveEnded' }, location.origin)
})
</script></body></html>`

const PAGES = { anchor: page(true), other: page(false) }

const livePage: RouteModule = (app) => {
  app.get<{ Querystring: { role?: string | string[] } }>(LIVE_PAGE, async (req, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; frame-ancestors 'self'")
      // the address carries the login token: it goes to no other site
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(req.query.role === 'anchor' ? PAGES.anchor : PAGES.other),
  )
}
export default livePage
