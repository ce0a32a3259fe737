import type { PushOwner } from './listener'

// App's component, which keeps the sound players of App's push-listener copy
// and the reconnection timer. App hands itself over at every launch, before
// the listener has loaded; a stand-in holds its place until then.

type AppOwner = PushOwner & { reconnection?: unknown }

const standIn = (): AppOwner => ({ likeMusic: null, music: null, MICMusic: null })

let owner: AppOwner = standIn()

export function handOverAppOwner(next: AppOwner): void {
  owner = next
}

export function appOwner(): AppOwner {
  return owner
}

/** Tests: App not handed over yet. */
export function resetAppOwner(): void {
  owner = standIn()
}
