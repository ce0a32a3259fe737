import { afterEach, beforeEach } from 'vitest'
import { installTwins } from '@/platform/twins'
import { setLogSink } from '@/platform/logger'
import { clearRuntimeLog } from '@/platform/runtimeLog'
import { resetBus } from '@/platform/bus'
import { resetUi } from '@/platform/ui'
import { setNetworkTypeOverride } from '@/platform/http'
import { setPlatformOverride } from '@/platform/device'

// Every test starts with fresh twins, an empty log and a quiet logger.
beforeEach(() => {
  installTwins()
  setLogSink(() => undefined)
  clearRuntimeLog()
  resetBus()
  resetUi()
  setNetworkTypeOverride(null)
  setPlatformOverride(null)
})

afterEach(() => {
  setLogSink(null)
})
