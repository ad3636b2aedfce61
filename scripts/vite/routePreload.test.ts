// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { COMPILE_HINT, routeFiles, routePreload } from './routePreload'

/**
 * Holds the chunk fields that the plugin's functions read. `more` is spread last and replaces a
 * field whole: given imports take the place of the empty list, they are not added to it.
 */
const chunk = (fileName: string, more: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  imports: [],
  dynamicImports: [],
  facadeModuleId: null,
  viteMetadata: { importedCss: new Set<string>() },
  ...more,
})

// An entry with three routes: home and login share a helper, login and the list share the kit's style chunk;
// home opens a panel on first use, and the entry a helper of its own.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', {
      isEntry: true,
      imports: ['assets/vue.js'],
      dynamicImports: ['assets/home.js', 'assets/login.js', 'assets/list.js', 'assets/lazyBit.js'],
      viteMetadata: { importedCss: new Set(['assets/index.css']) },
    }),
    chunk('assets/vue.js'),
    chunk('assets/home.js', {
      facadeModuleId: '/app/src/pages/index/home/home.vue',
      imports: ['assets/helper.js', 'assets/vue.js'],
      dynamicImports: ['assets/panel.js'],
      viteMetadata: { importedCss: new Set(['assets/home.css']) },
    }),
    chunk('assets/panel.js', { facadeModuleId: '/app/src/components/panel.vue', imports: ['assets/kit.js'], viteMetadata: { importedCss: new Set(['assets/panel.css']) } }),
    chunk('assets/helper.js', { imports: ['assets/vue.js'] }),
    chunk('assets/login.js', { facadeModuleId: '/app/src/pages/login/index.vue', imports: ['assets/helper.js', 'assets/kit.js'] }),
    chunk('assets/kit.js', { viteMetadata: { importedCss: new Set(['assets/kit.css']) } }),
    chunk('assets/list.js', { facadeModuleId: '/app/src/pages/index/list/list.vue', imports: ['assets/kit.js'] }),
    chunk('assets/lazyBit.js', { facadeModuleId: '/app/src/common/lazyBit.ts' }),
    { type: 'asset', fileName: 'assets/home.css' },
  ].map((c) => [c.fileName, c]),
) as any

describe('files of each route', () => {
  it('lists a route chunk after the chunks it imports, with their style sheets, leaving out what the entry loads', () => {
    // Home's walk gives vue.js, helper.js, home.js, home.css; vue.js then drops out because the
    // entry has already loaded it. Dynamic imports are not followed, so panel.js is absent, and
    // lazyBit.js is no route because its module is not a .vue file under the pages directory.
    expect(Object.fromEntries(routeFiles(bundle, '/app/src/pages'))).toEqual({
      'pages/index/home/home': ['assets/helper.js', 'assets/home.js', 'assets/home.css'],
      'pages/login/index': ['assets/helper.js', 'assets/kit.js', 'assets/kit.css', 'assets/login.js'],
      'pages/index/list/list': ['assets/kit.js', 'assets/kit.css', 'assets/list.js'],
    })
  })

  it('finds nothing in a bundle without an entry', () => {
    // Without index.js no chunk has isEntry set, and routeFiles returns its empty map before it
    // walks any imports.
    const rest = Object.fromEntries(Object.entries(bundle).filter(([name]) => name !== 'assets/index.js')) as any
    expect(routeFiles(rest, '/app/src/pages').size).toBe(0)
  })
})

describe('the page', () => {
  it('preloads the first route beside the entry, its pictures too, and lists the rest, code loaded on first use included, for later', () => {
    const plugin = routePreload({ entryRoute: 'pages/index/home/home', pagesDir: '/app/src/pages', images: ['static/img/home/a.png'] })
    // The hook is an object with an order and a handler, so the handler is called directly. A
    // context with just the bundle is enough, as the handler reads nothing else from it.
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: unknown) => any[] }
    const tags = hook.handler('', { bundle })
    const head = tags.filter((t) => t.tag === 'link').map((t) => [t.attrs.rel, t.attrs.as ?? null, t.attrs.href])
    expect(head).toEqual([
      ['modulepreload', null, './assets/helper.js'],
      ['modulepreload', null, './assets/home.js'],
      ['preload', 'style', './assets/home.css'],
      ['preload', 'image', './static/img/home/a.png'],
    ])
    const list = tags.find((t) => t.tag === 'script')
    // The routes' files are joined first, and a Set drops the second kit.js and kit.css; then the
    // first route's files are taken out. The lazy files follow in bundle order: the entry's
    // lazyBit.js, then home's panel.js, whose own kit files are already listed.
    expect(JSON.parse(list.children)).toEqual([
      'assets/kit.js',
      'assets/kit.css',
      'assets/login.js',
      'assets/list.js',
      'assets/lazyBit.js',
      'assets/panel.js',
      'assets/panel.css',
    ])
  })
})

describe('eager compiling', () => {
  it('marks every chunk once at its very start, however often the bundle is written', () => {
    // The handler writes to c.code in place, so it gets a copy and the bundle shared by the other
    // tests stays as it was.
    const out = structuredClone(bundle)
    for (const c of Object.values(out) as any[]) if (c.type === 'chunk') c.code = `export const f = () => 1 // ${c.fileName}`
    const plugin = routePreload({ entryRoute: 'pages/index/home/home', pagesDir: '/app/src/pages' })
    const hook = (plugin.generateBundle as { handler: (o: unknown, b: unknown) => void }).handler
    hook({}, out)
    // The second run finds the hint at the start of each chunk and must not add another.
    hook({}, out)
    const chunks = Object.values(out as Record<string, any>).filter((c) => c.type === 'chunk')
    // Fixes the number of chunks, so that the loop below cannot pass by checking too few.
    expect(chunks.length).toBe(9)
    for (const c of chunks) expect(c.code).toBe(COMPILE_HINT + `export const f = () => 1 // ${c.fileName}`)
    expect(out['assets/home.css'].code).toBeUndefined()
  })
})
