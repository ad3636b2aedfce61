// Renders the app icons named in public/manifest.webmanifest from the SVGs beside this file,
// in the system Chromium. The PNGs are committed; run again after changing a drawing:
//   node scripts/icons/render.mjs
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = path.dirname(fileURLToPath(import.meta.url))
const out = path.resolve(here, '../../public/icons')
const ICONS = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'icon-maskable.svg', png: 'icon-maskable-512.png', size: 512 },
]

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
const page = await browser.newPage()
for (const { svg, png, size } of ICONS) {
  const markup = readFileSync(path.join(here, svg), 'utf8').replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`)
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${markup}`)
  await page.screenshot({ path: path.join(out, png), omitBackground: true })
  console.log(`${png} ${size}x${size}`)
}
await browser.close()
