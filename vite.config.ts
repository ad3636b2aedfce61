/*
 * Sets up the Vue app's build, feeding its own plugins from the app's route, glyph and tile lists
 * so that these are kept in one place.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { iconFontSubset } from './scripts/vite/iconFontSubset'
import { routePreload } from './scripts/vite/routePreload'
import { prerender } from './scripts/vite/prerender'
import { ICON_GLYPHS } from './src/common/iconGlyphs'
import { PAGES } from './src/api/routes'
import { TILE_ICONS } from './src/pages/index/home/homeTiles'

/**
 * The relative base lets the built files be served from a subfolder; slice drops the first
 * character of the home route.
 */
export default defineConfig({
  plugins: [
    vue(),
    iconFontSubset(ICON_GLYPHS),
    routePreload({ entryRoute: PAGES.home.slice(1), pagesDir: fileURLToPath(new URL('./src/pages', import.meta.url)), images: TILE_ICONS }),
    prerender({ server: 'src/prerender/server.ts', head: 'src/prerender/earlyHead.ts', body: 'src/prerender/earlyBody.ts' }),
  ],
  base: './',
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 400,
  },
})
