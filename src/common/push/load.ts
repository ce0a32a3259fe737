// The push listener and its reconnection load with the first push socket
// (a signed-in launch, or a sign-in), before that socket opens, so that the
// listener hears its first frame. A signed-out start never fetches them.

type Push = typeof import('./reconnect')

let loaded: Push | null = null
let loading: Promise<Push> | null = null

/** Loads the listener once; a failed load is tried again next time. */
export function loadPush(): Promise<Push> {
  loading ??= import('./reconnect').then(
    (m) => (loaded = m),
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}

/** The listener once loaded, else null. */
export function loadedPush(): Push | null {
  return loaded
}
