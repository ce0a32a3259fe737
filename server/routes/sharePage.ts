/*
 * Serves a small HTML page for one room, built on the server with its styles inline and no script.
 * The route handler reduces the query to a single id string, `sharePage` looks up the room and its
 * owner in the world and picks the status, and `page` wraps the content in the common shell. Text
 * taken from the world has to pass through `escapeHtml` before it reaches `page`, which inserts
 * what it is given unchanged.
 */
import type { RouteModule } from '../context'
import type { World } from '../model/world'

// The page a copied room link opens ("/share/?room_id=<id>", the address
// "/rooms/shareUrl" answers): the room's name, number and owner, and a link
// into the app, whose home search finds the room by its number. A room that
// is unknown or closed gets a short page saying so, with status 404.

export const SHARE_PAGE = '/share/'

/** Names come from users: they go into the page as text, never as markup. */
export function escapeHtml(v: string): string {
  // One pass over the input means the `&` of a replacement is not escaped again: `<b>` becomes
  // `&#60;b&#62;`. Quotes are included because the result is also used inside a quoted attribute.
  return v.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

const STYLE = `
body{margin:0;min-height:100vh;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:linear-gradient(180deg,#7b3cf0 0%,#b35cf5 240px,#f6f2fd 240px);color:#1f1d2b;display:flex;flex-direction:column;align-items:center}
header{padding:28px 20px 18px;color:#fff;text-align:center}
header .brand{font-size:20px;font-weight:700;letter-spacing:2px}
header .tag{margin-top:4px;font-size:13px;opacity:.85}
main{width:calc(100% - 32px);max-width:420px;box-sizing:border-box;border-radius:18px;background:#fff;box-shadow:0 10px 28px rgba(91,33,182,.16);overflow:hidden}
.cover{display:block;width:100%;aspect-ratio:16/9;object-fit:cover;background:#ece6f8}
.body{padding:18px 18px 22px}
h1{margin:0 0 10px;font-size:20px;line-height:1.35;word-break:break-all}
p{margin:6px 0;font-size:15px;color:#4a4560;word-break:break-all}
.open{display:block;margin-top:20px;height:46px;line-height:46px;border-radius:23px;background:linear-gradient(90deg,#ff5e87,#8a4dff);color:#fff;font-size:16px;font-weight:600;text-align:center;text-decoration:none}
.hint{margin-top:12px;font-size:13px;color:#6b6680;text-align:center}
`

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>${STYLE}</style></head>
<body><header><div class="brand">Pelimo</div><div class="tag">语音聊天 · 直播交友</div></header>
<main>${content}</main></body></html>`
}

const OPEN_APP = '<a class="open" href="/" data-test="share-open">打开 Pelimo</a>'

/**
 * Touches no request or reply, only the world, so the handler alone sets headers. A room whose
 * owner can't be found is answered like an unknown room, since the full page needs the owner's
 * nickname and perhaps the avatar.
 */
export function sharePage(world: World, roomId: string): { status: number; html: string } {
  const room = world.rooms.byId(roomId)
  const owner = room ? world.people.byId(room.uid) : null
  if (!room || !owner) {
    return {
      status: 404,
      html: page('房间不存在', `<div class="body"><h1>房间不存在</h1><p>这个直播间可能已经关闭，或者链接不完整。</p>${OPEN_APP}</div>`),
    }
  }
  // `||` also catches an empty name, so the heading and the title are not left blank.
  const name = escapeHtml(room.room_name || '直播间')
  const cover = escapeHtml(room.room_cover || owner.avatar)
  return {
    status: 200,
    html: page(
      `${name} - Pelimo`,
      `<img class="cover" src="${cover}" alt="">
<div class="body"><h1 data-test="share-name">${name}</h1>
<p data-test="share-number">房间号: ${room.numid}</p>
<p data-test="share-owner">主播: ${escapeHtml(owner.nickname)}</p>
${OPEN_APP}
<div class="hint">打开 App 后，在首页搜索房间号即可进入直播间</div></div>`,
    ),
  }
}

const share: RouteModule = (app, ctx) => {
  for (const path of [SHARE_PAGE, '/share']) {
    app.get<{ Querystring: { room_id?: string | string[] } }>(path, async (req, reply) => {
      // A repeated parameter arrives as an array and a missing one as undefined; both become ''
      // below, which ends in the 404 page. Spaces around a single id are trimmed, so " 101 " finds
      // room 101.
      const id = req.query.room_id
      const { status, html } = sharePage(ctx.world, typeof id === 'string' ? id.trim() : '')
      // The policy starts from nothing allowed, then admits the inline `STYLE` block and images
      // from this origin, https or data URLs for the cover. A script or an outside stylesheet
      // added to the page would not load until this line changes. `no-store` keeps browsers from
      // showing an old copy after a room is renamed or closed.
      return reply
        .code(status)
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' https: data:")
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .send(html)
    })
  }
}
export default share
