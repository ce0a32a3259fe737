import type { App } from 'vue'
import type { util } from './util'
import { screenUtil } from './screenUtil'
import { useAudioStore, useMainStore, type MainStore } from './store'
import { useSocketStore, type SocketStore } from './store/socket'
import type { playAts } from './tts'
import { sharedPlayer, type AudioPlayer } from '@/platform/audio'
import { metrics } from '@/platform/metrics'
import { hasRecorder } from '@/platform/device'
import { createLogger } from '@/platform/logger'

const log = createLogger('main')

// Members every screen (and App) reaches as its own: `this.util`, `this.$store`, ...
declare module 'vue' {
  interface ComponentCustomProperties {
    util: typeof util
    $store: MainStore
    $socketStore: SocketStore
    playAts: typeof playAts
    $innerAudioContext: AudioPlayer
    /** unset until the system information has arrived */
    screenHeight: number | undefined
    StatusBar: number | undefined
    CustomBar: number | undefined
  }
}

/** Installs the page-wide members; needs Pinia installed. (main.ts installs the IM mixins.) */
export function installPageMembers(app: App): void {
  const g = app.config.globalProperties
  g.util = screenUtil
  g.$store = useMainStore()
  g.$socketStore = useSocketStore()
  // speech loads with the first announcement, as it needs the voice client and the REST catalogue
  g.playAts = {
    playTts: (text, publish) =>
      void import('./tts').then(
        (m) => m.playTts(text, publish),
        (err: unknown) => log.warn('speech did not load', err),
      ),
  }
  g.$innerAudioContext = sharedPlayer()
  // the screen metrics live in one reactive record, so that screens created
  // before the system information arrived update when it does
  for (const key of ['screenHeight', 'StatusBar', 'CustomBar'] as const) {
    Object.defineProperty(g, key, {
      get: () => metrics[key],
      set: (v: number | undefined) => (metrics[key] = v),
      configurable: true,
      enumerable: true,
    })
  }
  if (hasRecorder()) {
    try {
      useAudioStore().initRECORD()
    } catch (err) {
      log.warn('initRECORD failed', err)
    }
  }
}
