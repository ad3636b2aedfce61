// Renders the first screen at build time, as a fresh start shows it before anything is stored
// or fetched, so that the page paints it before the app's code has run.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import App from '../App.vue'
import { loadRouteCode, registerRoutes, resetStack } from '../platform/pageStack'
import { ENTRY_ROUTE, routeTable } from '../routes'

export async function renderFirstScreen(): Promise<string> {
  resetStack()
  registerRoutes(routeTable)
  // The page renders once its code is in, as the app's own start does (src/main.ts).
  await loadRouteCode(ENTRY_ROUTE)
  const app = createSSRApp(App).use(createPinia())
  return renderToString(app)
}
