import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { registerRoutes } from './platform/pageStack'
import { installSystemBack } from './platform/systemBack'
import { routeTable } from './routes'
import { ensureTenantId } from './common/tenant'
import './styles/base.css'

ensureTenantId()
registerRoutes(routeTable)
installSystemBack()
createApp(App).use(createPinia()).mount('#app')
