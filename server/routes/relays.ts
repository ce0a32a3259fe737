import { AsyncResource } from 'node:async_hooks'
import type { RawData, WebSocket } from 'ws'
import type { RouteModule } from '../context'
import { parseFrame, type Frame, type RelaySocket } from '../relays/frames'

// The room chat relay ("/relay/chat"), the voice relay ("/relay/voice") and
// the dev surface's view of a room ("/__dev/room?id=").

interface RelayEnd {
  open(socket: RelaySocket): void
  handle(socket: RelaySocket, frame: Frame): void
  closed(socket: RelaySocket): void
}

/** Wires one socket to a relay: text frames in, the end of the connection out. */
function attach(ws: WebSocket, relay: RelayEnd): void {
  const socket: RelaySocket = {
    send: (text) => {
      if (ws.readyState === ws.OPEN) ws.send(text)
    },
  }
  relay.open(socket)
  // each frame is the work of the request that opened the socket: it reads that caller's clock
  ws.on(
    'message',
    AsyncResource.bind((raw: RawData, isBinary: boolean) => {
      if (isBinary) return
      const frame = parseFrame(raw.toString())
      if (frame) relay.handle(socket, frame)
    }),
  )
  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    relay.closed(socket)
  }
  ws.on('close', end)
  ws.on('error', end)
}

const relays: RouteModule = (app, ctx) => {
  app.get('/relay/chat', { websocket: true }, (ws) => attach(ws, ctx.relays.chat))
  app.get('/relay/voice', { websocket: true }, (ws) => attach(ws, ctx.relays.voice))
  app.get('/relay/call', { websocket: true }, (ws) => attach(ws, ctx.relays.call))

  if (!ctx.dev) return

  // A room as the relays and the REST side hold it, closed ones too; ids as text.
  app.get<{ Querystring: { id?: unknown } }>('/__dev/room', async (req, reply) => {
    const room = ctx.world.rooms.byIdIncludingClosed(typeof req.query.id === 'string' ? req.query.id : null)
    if (!room) return reply.code(404).send({ error: 'no such room' })
    return {
      inside: [...room.inside],
      seats: [...room.seats],
      admins: [...room.admins],
      is_lock_speak: room.is_lock_speak,
      free_mic: room.free_mic,
      all_prohibit_sound: room.all_prohibit_sound,
      closed: room.closed,
      chat: ctx.relays.chat.members(room.tx_room_id),
      voice: ctx.relays.voice.inRoom(room.id),
    }
  })
}

export default relays
