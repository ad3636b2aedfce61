// Route files in the built page. The entry route's chunk, the chunks it imports and their
// style sheets are preloaded beside the entry, so they download while the entry runs
// instead of after it. Every other route's files are listed in the page for the app to
// preload once it is idle (see src/platform/preload.ts). The first screen's pictures are
// preloaded too: otherwise their requests wait until the first screen has been built.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite'

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>
type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>

export const ROUTE_FILES_ID = 'route-files'

/** Route path (as in the route table) to the files that route needs beyond the entry, in import order. */
export function routeFiles(bundle: OutputBundle, pagesDir: string): Map<string, string[]> {
  const chunks = new Map<string, OutputChunk>()
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)
  const entry = [...chunks.values()].find((c) => c.isEntry)
  if (!entry) return new Map()
  const closure = (start: OutputChunk): string[] => {
    const seen = new Set<string>()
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
  const loaded = new Set(closure(entry))
  const prefix = pagesDir.replace(/\\/g, '/').replace(/\/?$/, '/')
  const routes = new Map<string, string[]>()
  // The entry's dynamic imports come in the order of the route table.
  for (const name of entry.dynamicImports) {
    const c = chunks.get(name)
    const id = c?.facadeModuleId?.replace(/\\/g, '/')
    if (!c || !id?.startsWith(prefix) || !id.endsWith('.vue')) continue
    routes.set('pages/' + id.slice(prefix.length, -'.vue'.length), closure(c).filter((f) => !loaded.has(f)))
  }
  return routes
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

export function routePreload(opts: { entryRoute: string; pagesDir: string; images?: readonly string[] }): Plugin {
  return {
    name: 'route-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const routes = routeFiles(ctx.bundle, opts.pagesDir)
        const first = routes.get(opts.entryRoute)
        if (!first) throw new Error(`No chunk for the entry route ${opts.entryRoute}`)
        const rest = [...new Set([...routes.values()].flat())].filter((f) => !first.includes(f))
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
