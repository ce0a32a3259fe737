import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform, exposeForTests } from './platform'
import { launch, installBrowserBack } from './platform/router/runtime'
import { routerConfig, networkTimeout } from './pages'
import TitleBar from './controls/TitleBar.vue'
import './styles.css'

const app = createApp(App)
installPlatform(app, { router: routerConfig, timeouts: networkTimeout })
app.component('TitleBar', TitleBar)

const root = app.mount('#app')
if (import.meta.env.MODE !== 'production') exposeForTests()
installBrowserBack()
void launch(root)
