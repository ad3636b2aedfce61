// Renders the first screen at build time, as a fresh start shows it before anything is stored
// or fetched, so that the page paints it before the app's code has run.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import App from '../App.vue'
import { registerRoutes, resetStack } from '../platform/pageStack'
import { routeTable } from '../routes'

export async function renderFirstScreen(): Promise<string> {
  resetStack()
  registerRoutes(routeTable)
  const app = createSSRApp(App).use(createPinia())
  return renderToString(app)
}
