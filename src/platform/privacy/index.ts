import { createApp } from 'vue'
import { getDeviceValue, platformName, setDeviceValue } from '../device'
import { exitApp } from '../router/runtime'
import { createLogger } from '../logger'
import { privacyPromptConfig } from './config'
import PrivacyPrompt from './PrivacyPrompt.vue'

const log = createLogger('platform/privacy')

/** Kept with the device, not the app's storage: logout and account cancel clear the latter. */
export const PRIVACY_ACCEPTED_KEY = 'privacy-accepted'

export function privacyAccepted(): boolean {
  return getDeviceValue(PRIVACY_ACCEPTED_KEY) === privacyPromptConfig.version
}

/**
 * Resolves once the app may start: at once off Android or after an earlier
 * acceptance of this prompt version, else when the user accepts. "退出应用"
 * leaves the app, and the promise never resolves. The app passes the host of
 * the privacy texts in, since the platform knows nothing of its settings.
 */
export function privacyGate(opts: { textHost: string }): Promise<void> {
  if (platformName() !== 'android' || privacyAccepted()) return Promise.resolve()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'privacy-gate'
    document.body.appendChild(host)
    const app = createApp(PrivacyPrompt, {
      textHost: opts.textHost,
      onAccept: () => {
        setDeviceValue(PRIVACY_ACCEPTED_KEY, privacyPromptConfig.version)
        log.log('privacy prompt accepted', privacyPromptConfig.version)
        app.unmount()
        host.remove()
        resolve()
      },
      onExit: () => {
        app.unmount()
        host.remove()
        exitApp()
      },
    })
    app.mount(host)
  })
}
