import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { iconFontSubset } from './scripts/vite/iconFontSubset'
import { routePreload } from './scripts/vite/routePreload'
import { ICON_GLYPHS } from './src/common/iconGlyphs'
import { PAGES } from './src/api/routes'

export default defineConfig({
  plugins: [
    vue(),
    iconFontSubset(ICON_GLYPHS),
    routePreload({ entryRoute: PAGES.home.slice(1), pagesDir: fileURLToPath(new URL('./src/pages', import.meta.url)) }),
  ],
  base: './',
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 400,
  },
})
