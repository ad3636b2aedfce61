// Fetches the other routes' files while the terminal is idle, so that the first tap on a
// screen never waits for its chunk on a slow hallway network. The files are only
// downloaded (and the modules parsed), not run: a route's code and its style sheet take
// effect when the route is opened.

// The build lists the files in the page under this id (see scripts/vite/routePreload.ts).
const LIST_ID = 'route-files'
const IDLE_TIMEOUT_MS = 3000

function listedFiles(): string[] {
  const text = document.getElementById(LIST_ID)?.textContent
  if (!text) return []
  try {
    const files: unknown = JSON.parse(text)
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : []
  } catch {
    return []
  }
}

function addLink(file: string): void {
  const href = new URL(file, document.baseURI).href
  if (document.querySelector(`link[href="${CSS.escape(href)}"], link[href="./${CSS.escape(file)}"]`)) return
  const link = document.createElement('link')
  if (file.endsWith('.css')) {
    link.rel = 'preload'
    link.as = 'style'
  } else {
    link.rel = 'modulepreload'
  }
  // Same credentials mode as the loader's own links, so the preloaded copy is the one used.
  link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
}

// After the first screen's own pictures have loaded, in the browser's next idle time.
function whenIdle(run: () => void): void {
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
    else setTimeout(run, 1)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

let started = false

/** Once the app has started, preloads every other route's files in idle time. */
export function preloadRoutesWhenIdle(): void {
  if (started) return
  started = true
  const files = listedFiles()
  if (files.length) whenIdle(() => files.forEach(addLink))
}
