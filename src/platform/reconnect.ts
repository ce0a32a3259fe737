// How long a relay client waits before each attempt to reach its relay again
// after a lost connection: the chat client and the voice client back off alike.

/** waits before each reconnection attempt, the last one repeating */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 10000]

/** The wait before attempt `attempt` (0 for the first). */
export function reconnectDelay(attempt: number): number {
  return RECONNECT_DELAYS_MS[Math.min(Math.max(0, attempt), RECONNECT_DELAYS_MS.length - 1)]
}
