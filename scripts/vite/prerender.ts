// The first screen in the built page. After the app's build, the app is rendered once more at
// its entry route (a server-side build of the same sources) and the markup goes into the page's
// container, so the home tiles paint as soon as the page and its style sheets are in, before
// the app's code has even loaded; the app then takes the markup over in place
// (src/main.ts, src/platform/firstScreen.ts). Two small inline scripts come with it: the
// viewport fit before anything paints; and after the markup, the clock's texts of the moment
// and the start of the app's code once the markup has painted.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ENTRY_ATTR, PRERENDERED_ATTR } from '../../src/platform/firstScreen'

const CONTAINER = '<div id="app"></div>'
const VIEWPORT_META = /<meta name="viewport"[^>]*>/
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/

export interface FirstScreen {
  /** The app's markup for its container. */
  html: string
  /** Script run in the head, before anything paints. */
  head: string
  /** Script run right after the container. */
  body: string
}

/**
 * Puts the first screen into the built page. The entry route's style sheets, which the page
 * only preloads for the app's code to apply, become style sheets of the page: the markup
 * needs them to paint as it will look. The entry script is only preloaded; the body's script
 * runs it once the markup has painted (src/platform/firstScreen.ts).
 */
export function injectFirstScreen(page: string, first: FirstScreen): string {
  if (!page.includes(CONTAINER)) throw new Error('prerender: no empty app container in the page')
  if (!VIEWPORT_META.test(page)) throw new Error('prerender: no viewport meta in the page')
  if (!ENTRY_SCRIPT.test(page)) throw new Error('prerender: no entry script in the page')
  const inline = (code: string) => `<script>${code.trim().replace(/<\/script/gi, '<\\/script')}</script>`
  return page
    .replace(VIEWPORT_META, (meta) => meta + '\n    ' + inline(first.head))
    .replace(ENTRY_SCRIPT, (_tag, src: string) => `<link rel="modulepreload" crossorigin href="${src}" ${ENTRY_ATTR}>`)
    .replace(/<link rel="preload" as="style"( crossorigin)? href="([^"]+\.css)">/g, '<link rel="stylesheet"$1 href="$2">')
    .replace(CONTAINER, () => `<div id="app" ${PRERENDERED_ATTR}>${first.html}</div>` + inline(first.body))
}

const inlineScript = async (root: string, entry: string): Promise<string> => {
  const out = (await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: path.join(root, entry), formats: ['iife'], name: 'firstScreen' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const chunk = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('prerender: no code for ' + entry)
  return chunk.code
}

/** Renders the app's first screen in a server-side build of the same sources. */
export async function renderFirstScreen(
  config: { root: string; mode: string },
  entry: string,
  // The client's production build strips template comments; the markup must hold the same nodes.
  comments = false,
): Promise<string> {
  // Inside the project, so the rendered code finds the app's own dependencies.
  const outDir = path.join(config.root, 'node_modules', '.cache', `prerender-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`)
  mkdirSync(outDir, { recursive: true })
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      plugins: [vue({ template: { compilerOptions: { comments } } })],
      build: { ssr: path.join(config.root, entry), outDir, emptyOutDir: true, minify: false, target: 'node20' },
      // The kit's modules import their style sheets, which Node cannot load: bundle them.
      ssr: { noExternal: ['vant', /^@vant\//] },
    })
    const mod = (await import(pathToFileURL(path.join(outDir, path.basename(entry).replace(/\.ts$/, '.js'))).href)) as {
      renderFirstScreen(): Promise<string>
    }
    return await mod.renderFirstScreen()
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

export function prerender(opts: { server: string; head: string; body: string }): Plugin {
  let config: ResolvedConfig
  return {
    name: 'prerender-first-screen',
    apply: (_c, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(c) {
      config = c
    },
    async closeBundle() {
      if (config.build.ssr || config.build.lib) return
      const file = path.resolve(config.root, config.build.outDir, 'index.html')
      const [html, head, body] = await Promise.all([
        renderFirstScreen(config, opts.server),
        inlineScript(config.root, opts.head),
        inlineScript(config.root, opts.body),
      ])
      if (!html.includes('class="page"')) throw new Error('prerender: the app rendered no page')
      writeFileSync(file, injectFirstScreen(readFileSync(file, 'utf8'), { html, head, body }))
    },
  }
}
