// Route files in the built page. The entry route's chunk, the chunks it imports and their
// style sheets are preloaded beside the entry, so they download while the entry runs
// instead of after it. Every other route's files are listed in the page for the app to
// preload once it is idle (see src/platform/preload.ts). The first screen's pictures are
// preloaded too: otherwise their requests wait until the first screen has been built.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite'

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>
type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>

export const ROUTE_FILES_ID = 'route-files'

function chunksOf(bundle: OutputBundle): Map<string, OutputChunk> {
  const chunks = new Map<string, OutputChunk>()
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)
  return chunks
}

/** A chunk's files after the chunks it imports, with their style sheets; `seen` chunks are left out. */
function closure(chunks: Map<string, OutputChunk>, start: OutputChunk, seen = new Set<string>()): string[] {
  const files: string[] = []
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName)) return
    seen.add(c.fileName)
    for (const dep of c.imports) {
      const d = chunks.get(dep)
      if (d) visit(d)
    }
    files.push(c.fileName, ...(c.viteMetadata?.importedCss ?? []))
  }
  visit(start)
  return files
}

// The entry's dynamic imports that are pages, in the order of the route table.
function routeChunks(chunks: Map<string, OutputChunk>, entry: OutputChunk, pagesDir: string): Map<string, OutputChunk> {
  const prefix = pagesDir.replace(/\\/g, '/').replace(/\/?$/, '/')
  const routes = new Map<string, OutputChunk>()
  for (const name of entry.dynamicImports) {
    const c = chunks.get(name)
    const id = c?.facadeModuleId?.replace(/\\/g, '/')
    if (!c || !id?.startsWith(prefix) || !id.endsWith('.vue')) continue
    routes.set('pages/' + id.slice(prefix.length, -'.vue'.length), c)
  }
  return routes
}

/** Route path (as in the route table) to the files that route needs beyond the entry, in import order. */
export function routeFiles(bundle: OutputBundle, pagesDir: string): Map<string, string[]> {
  const chunks = chunksOf(bundle)
  const entry = [...chunks.values()].find((c) => c.isEntry)
  if (!entry) return new Map()
  const loaded = new Set(closure(chunks, entry))
  const routes = new Map<string, string[]>()
  for (const [path, c] of routeChunks(chunks, entry, pagesDir)) routes.set(path, closure(chunks, c).filter((f) => !loaded.has(f)))
  return routes
}

/**
 * The files of the code that the app loads on first use (a dynamic import that is no route: a
 * panel or a dialog opened by a tap), beyond what the entry loads. Listed with the other routes'
 * files, so that a first use waits for the network no more than a first visit does.
 */
export function lazyFiles(bundle: OutputBundle, pagesDir: string): string[] {
  const chunks = chunksOf(bundle)
  const entry = [...chunks.values()].find((c) => c.isEntry)
  if (!entry) return []
  const pages = new Set([...routeChunks(chunks, entry, pagesDir).values()].map((c) => c.fileName))
  const seen = new Set<string>()
  closure(chunks, entry, seen)
  const files: string[] = []
  for (const c of chunks.values())
    for (const name of c.dynamicImports) {
      const d = chunks.get(name)
      if (d && !pages.has(name)) files.push(...closure(chunks, d, seen))
    }
  return files
}

function preloadTag(file: string): HtmlTagDescriptor {
  const css = file.endsWith('.css')
  return {
    tag: 'link',
    attrs: css ? { rel: 'preload', as: 'style', crossorigin: true, href: './' + file } : { rel: 'modulepreload', crossorigin: true, href: './' + file },
    injectTo: 'head',
  }
}

function imageTag(file: string): HtmlTagDescriptor {
  return { tag: 'link', attrs: { rel: 'preload', as: 'image', href: './' + file }, injectTo: 'head' }
}

/**
 * Marks every chunk for eager compiling: the browser then compiles all of a file's functions
 * while it streams in (the start's files at once, the routes' files in idle time, see
 * src/platform/preload.ts), on a background thread, instead of one by one on the main thread as
 * each is first called: when the first screen is taken over, or in the tap that opens a screen.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function routePreload(opts: { entryRoute: string; pagesDir: string; images?: readonly string[] }): Plugin {
  return {
    name: 'route-preload',
    apply: 'build',
    generateBundle: {
      // After the build's own plugins have written their preambles: the hint must come first.
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && !c.code.startsWith(COMPILE_HINT)) c.code = COMPILE_HINT + c.code
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const routes = routeFiles(ctx.bundle, opts.pagesDir)
        const first = routes.get(opts.entryRoute)
        if (!first) throw new Error(`No chunk for the entry route ${opts.entryRoute}`)
        const rest = [...new Set([...[...routes.values()].flat(), ...lazyFiles(ctx.bundle, opts.pagesDir)])].filter((f) => !first.includes(f))
        return [
          ...first.map(preloadTag),
          ...(opts.images ?? []).map(imageTag),
          {
            tag: 'script',
            attrs: { type: 'application/json', id: ROUTE_FILES_ID },
            children: JSON.stringify(rest),
            injectTo: 'body',
          },
        ]
      },
    },
  }
}
