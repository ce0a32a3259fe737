import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform, exposeForTests, type TestHandle } from './platform'
import { launch, installBrowserBack } from './platform/router/runtime'
import { privacyGate } from './platform/privacy'
import { payDefaults } from './platform/pay'
import { routerConfig, networkTimeout } from './pages'
import TitleBar from './controls/TitleBar.vue'
import { installPageMembers } from './common/members'
import { installRejectionFilter } from './common/utils/request'
import * as api from './common/api'
import { pushTestHook } from './common/push/testHook'
import { imDevHandle } from './im/common/devHandle'
import { installImActions, installImMixins } from './im/common/install'
import { renewImIdentity } from './im/common/connection'
import { imSso, setImIdentityRenewer } from './common/imSso'
import { config } from './common/config'
import './styles.css'

// The main entry: the app object, its stores and page-wide members, the IM
// mixins and the title bar for every screen, then mount and launch. The lower
// layers import nothing above them, so what they need of the upper ones is
// handed in here.
installRejectionFilter()
installImActions()
setImIdentityRenewer(renewImIdentity)
const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
installPlatform(app, { router: routerConfig, timeouts: networkTimeout })
// the payment stand-in lives beside the REST server
payDefaults.baseUrl = config.requestURL
installPageMembers(app)
installImMixins(app)
app.component('TitleBar', TitleBar)

// what e2e tests reach beyond the runtime's own parts
const testExtras = () => ({ pinia, api, push: pushTestHook, im: imDevHandle, imSso })
/** `window.__pelimo` in dev and test builds. */
export type PelimoTestHandle = TestHandle<ReturnType<typeof testExtras>>

const root = app.mount('#app')
if (import.meta.env.MODE !== 'production') exposeForTests(testExtras())
installBrowserBack()
void privacyGate({ textHost: config.privacyTextHost }).then(() => launch(root))
