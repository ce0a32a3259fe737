// What both room relays share: the connection they answer on and how a
// client's text frame is read.

/** One relay connection, as the relays see it. */
export interface RelaySocket {
  send(text: string): void
}

/** A client's frame: a JSON object naming its operation. */
export type Frame = { op: string } & Record<string, unknown>

/** The frame a text carries, or null for anything else (which the relays ignore). */
export function parseFrame(text: string): Frame | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  return typeof (value as { op?: unknown }).op === 'string' ? (value as Frame) : null
}

export function sendFrame(socket: RelaySocket, frame: object): void {
  try {
    socket.send(JSON.stringify(frame))
  } catch {
    /* a connection closing right now */
  }
}

/** The client's sequence number, echoed back so that it can match the answer. */
export function seqOf(frame: Frame): number | string | null {
  return typeof frame.seq === 'number' || typeof frame.seq === 'string' ? frame.seq : null
}

/** An id sent as text or a number, as text; '' otherwise. */
export function idText(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** Cancels what it scheduled. */
export type Cancel = () => void
/** Runs `fn` after `ms`; injectable so that tests move time themselves. */
export type Scheduler = (fn: () => void, ms: number) => Cancel

export const realScheduler: Scheduler = (fn, ms) => {
  const handle = setTimeout(fn, ms)
  // a pending removal never keeps the process alive
  handle.unref()
  return () => clearTimeout(handle)
}
