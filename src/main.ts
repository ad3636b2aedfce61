import { createApp, createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { loadRouteCode, parseUrl, registerRoutes } from './platform/pageStack'
import { installSystemBack } from './platform/systemBack'
import { preloadRoutesWhenIdle } from './platform/preload'
import { fitViewport } from './platform/viewportFit'
import { prerenderedContainer, releasePrerendered } from './platform/firstScreen'
import { ENTRY_ROUTE, routeTable } from './routes'
import { MODULE_TILES } from './pages/index/home/homeTiles'
import { BACKDROP_PICTURES } from './components/backdropPictures'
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

// The page holds the first screen as the build rendered it: the app takes that markup over
// in place (the same elements stay on screen) instead of drawing it again.
const prerendered = prerenderedContainer('#app')

function start(): void {
  ;(prerendered ? createSSRApp : createApp)(App).use(pinia).mount('#app')
  if (prerendered) releasePrerendered(prerendered)
  // The home tiles' screens are ready to render before their first tap.
  preloadRoutesWhenIdle({
    routes: MODULE_TILES.map((t) => parseUrl(t.url).path),
    load: loadRouteCode,
    pictures: BACKDROP_PICTURES,
  })
}

// Taken over in one pass, with the entry route's code at hand; should it fail to load, the
// route's own loader meets the failure as it would without the build's markup.
if (prerendered) void loadRouteCode(ENTRY_ROUTE).catch(() => {}).then(start)
else start()
