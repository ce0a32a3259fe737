import { record } from './runtimeLog'

// Native plugins of the phone build. The browser has none, so every request
// is answered with null and callers skip what the plugin would have done.

/** The part of the native call view the IM uses. */
export interface NativeCallPlugin {
  closeCallView(): void
}

export function requireNativePlugin(name: string): NativeCallPlugin | null {
  record({ kind: 'device', action: 'requireNativePlugin', detail: { name, present: false } })
  return null
}
