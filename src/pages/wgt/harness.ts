import { createApp, type ComponentPublicInstance } from 'vue'
import Wgt from './index.vue'

// Dev and test builds only: mounts one update checker into the page, as the
// home tab embeds it, and runs a check on each call, as each home show does.

type WgtInstance = ComponentPublicInstance & { checkWgtFun(): Promise<void> }
let mounted: WgtInstance | null = null

export async function mountWgt(): Promise<void> {
  if (!mounted) {
    const host = document.createElement('div')
    host.className = 'wgt-harness'
    document.body.appendChild(host)
    mounted = createApp(Wgt).mount(host) as WgtInstance
  }
  await mounted.checkWgtFun()
}
