import { getDeviceValue, platformName, setDeviceValue } from '../device'
import { exitApp } from '../router/runtime'
import { createLogger } from '../logger'
import { PRIVACY_PROMPT_VERSION } from './version'

const log = createLogger('platform/privacy')

/** Kept with the device, not the app's storage: logout and account cancel clear the latter. */
export const PRIVACY_ACCEPTED_KEY = 'privacy-accepted'

export function privacyAccepted(): boolean {
  return getDeviceValue(PRIVACY_ACCEPTED_KEY) === PRIVACY_PROMPT_VERSION
}

/**
 * Resolves once the app may start: at once off Android or after an earlier
 * acceptance of this prompt version, else when the user accepts. "退出应用"
 * leaves the app, and the promise never resolves. The app passes the host of
 * the privacy texts in, since the platform knows nothing of its settings.
 * Only a start that asks loads the prompt.
 */
export function privacyGate(opts: { textHost: string }): Promise<void> {
  if (platformName() !== 'android' || privacyAccepted()) return Promise.resolve()
  return import('./prompt').then(
    ({ showPrivacyPrompt }) =>
      new Promise<void>((resolve) => {
        showPrivacyPrompt({
          textHost: opts.textHost,
          onAccept: () => {
            setDeviceValue(PRIVACY_ACCEPTED_KEY, PRIVACY_PROMPT_VERSION)
            log.log('privacy prompt accepted', PRIVACY_PROMPT_VERSION)
            resolve()
          },
          onExit: exitApp,
        })
      }),
  )
}
