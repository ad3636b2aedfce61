import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { registerRoutes } from './platform/pageStack'
import { installSystemBack } from './platform/systemBack'
import { preloadRoutesWhenIdle } from './platform/preload'
import { fitViewport } from './platform/viewportFit'
import { routeTable } from './routes'
import { ensureTenantId } from './common/tenant'
import { useLegacyStore } from './stores/legacyStore'
import './styles/base.css'

fitViewport()
ensureTenantId()
registerRoutes(routeTable)
installSystemBack()
const pinia = createPinia()
// The older login copy starts from storage once, when the app starts.
useLegacyStore(pinia)
createApp(App).use(pinia).mount('#app')
preloadRoutesWhenIdle()
