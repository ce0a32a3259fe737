import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform, exposeForTests, type TestHandle } from './platform'
import { lazyModules } from './platform/lazyHandle'
import { launch, installBrowserBack } from './platform/router/runtime'
import { privacyGate } from './platform/privacy'
import { payDefaults } from './platform/pay/state'
import { routerConfig, networkTimeout } from './pages'
import TitleBar from './controls/TitleBar.vue'
import { installPageMembers } from './common/members'
import { installRejectionFilter } from './common/utils/failures'
import { imSso, setImIdentityRenewer } from './common/imSso'
import { imMembersMixin, imTestHandle, renewImIdentityWhenLoaded } from './im/load'
import { config } from './common/config'
import './styles.css'

// The main entry: the app object, its stores and page-wide members, the IM
// mixins and the title bar for every screen, then mount and launch. The lower
// layers import nothing above them, so what they need of the upper ones is
// handed in here. What a signed-out start does not use (the IM machinery, the
// endpoint wrappers, the voice and call clients) loads when first used.
installRejectionFilter()
setImIdentityRenewer(renewImIdentityWhenLoaded)
const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
installPlatform(app, { router: routerConfig, timeouts: networkTimeout })
// the payment stand-in lives beside the REST server
payDefaults.baseUrl = config.requestURL
installPageMembers(app)
app.mixin(imMembersMixin)
app.component('TitleBar', TitleBar)

// what e2e tests reach beyond the runtime's own parts
const testExtras = () => ({
  pinia,
  api: lazyModules(() => import('./common/api')),
  push: { reconnecting: async () => (await import('./common/push/reconnect')).isReconnecting() },
  im: imTestHandle,
  imSso,
})
/** `window.__pelimo` in dev and test builds. */
export type PelimoTestHandle = TestHandle<ReturnType<typeof testExtras>>

const root = app.mount('#app')
if (import.meta.env.MODE !== 'production') exposeForTests(testExtras())
installBrowserBack()
void privacyGate({ textHost: config.privacyTextHost }).then(() => launch(root))
