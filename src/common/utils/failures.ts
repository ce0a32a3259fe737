// How a REST call ends without a reply for its caller, and the failures whose
// dialog the client has already shown; apart from the client, so that the
// start-up's rejection filter does not bring the client into the first load.

export type SilentReason = 'offline' | 'ignored' | 'loggedOut'

/**
 * A call that brings its caller no reply (no network, 98871, a relaunch of the
 * login screen). It still ends, so that spinners and refreshes finish, but the
 * user has already been told all there is to tell.
 */
export class SilentFailure extends Error {
  readonly silent = true
  constructor(readonly reason: SilentReason) {
    super(`request ended without a reply (${reason})`)
    this.name = 'SilentFailure'
  }
}

export function isSilentFailure(err: unknown): err is SilentFailure {
  return err instanceof SilentFailure || (!!err && typeof err === 'object' && (err as { silent?: unknown }).silent === true && (err as Error).name === 'SilentFailure')
}

// Failures whose dialog the client has already shown: nobody needs to report them again.
const shown = new WeakSet<object>()

export function isShownFailure(err: unknown): boolean {
  return !!err && typeof err === 'object' && shown.has(err)
}

export function failShown<T extends object>(err: T): Promise<never> {
  shown.add(err)
  return Promise.reject(err)
}

let filterInstalled: ((e: PromiseRejectionEvent) => void) | null = null

/**
 * Silent failures and failures already shown in a dialog are expected ends of
 * a call; keep them out of the unhandled-rejection reports.
 */
export function installRejectionFilter(target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = typeof window === 'undefined' ? undefined : window): () => void {
  if (!target) return () => undefined
  if (!filterInstalled) {
    filterInstalled = (e: PromiseRejectionEvent) => {
      if (isSilentFailure(e.reason) || isShownFailure(e.reason)) e.preventDefault()
    }
    target.addEventListener('unhandledrejection', filterInstalled)
  }
  const handler = filterInstalled
  return () => {
    target.removeEventListener('unhandledrejection', handler)
    if (filterInstalled === handler) filterInstalled = null
  }
}
