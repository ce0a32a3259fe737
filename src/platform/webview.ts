// Messages that pages shown in frames post to the app. Screens subscribe here
// rather than on the window, and check the sender themselves.

export interface FrameMessageEvent {
  source: unknown
  origin: string
  data: unknown
}

/** Subscribes to posted messages; returns the function that unsubscribes. */
export function onFrameMessage(fn: (e: FrameMessageEvent) => void): () => void {
  const listener = (e: MessageEvent) => fn({ source: e.source, origin: e.origin, data: e.data })
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}

/** The origin of an address, or '' when it has none. */
export function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}
