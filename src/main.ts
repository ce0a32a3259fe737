import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform, exposeForTests } from './platform'
import { launch, installBrowserBack } from './platform/router/runtime'
import { privacyGate } from './platform/privacy'
import { routerConfig, networkTimeout } from './pages'
import TitleBar from './controls/TitleBar.vue'
import { installPageMembers } from './common/members'
import { installRejectionFilter } from './common/utils/request'
import * as api from './common/api'
import { pushTestHook } from './common/push/testHook'
import { imDevHandle } from './im/common/devHandle'
import { imSso } from './common/imSso'
import './styles.css'

// The main entry: the app object, its stores and page-wide members, the IM
// mixins and the title bar for every screen, then mount and launch.
installRejectionFilter()
const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
installPlatform(app, { router: routerConfig, timeouts: networkTimeout })
installPageMembers(app)
app.component('TitleBar', TitleBar)

const root = app.mount('#app')
if (import.meta.env.MODE !== 'production') exposeForTests({ pinia, api, push: pushTestHook, im: imDevHandle, imSso, mountWgt: () => import('./pages/wgt/harness').then((m) => m.mountWgt()) })
installBrowserBack()
void privacyGate().then(() => launch(root))
