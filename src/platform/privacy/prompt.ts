/*
 * Mounts the prompt as a Vue app of its own in a new div on the body; either final answer takes
 * both away.
 */
import { createApp } from 'vue'
import PrivacyPrompt from './PrivacyPrompt.vue'

// The prompt itself, loaded only for a start that must ask.

export function showPrivacyPrompt(opts: { textHost: string; onAccept: () => void; onExit: () => void }): void {
  const host = document.createElement('div')
  host.className = 'privacy-gate'
  document.body.appendChild(host)
  const close = () => {
    app.unmount()
    host.remove()
  }
  const app = createApp(PrivacyPrompt, {
    textHost: opts.textHost,
    onAccept: () => {
      // Recorded before closing: if that throws, the prompt stays up.
      opts.onAccept()
      close()
    },
    onExit: () => {
      close()
      opts.onExit()
    },
  })
  app.mount(host)
}
