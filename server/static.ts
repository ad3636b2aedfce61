import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { sendText } from './http.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
}

export const APK_TYPE = 'application/vnd.android.package-archive'

export interface StaticOptions {
  distDir: string
  mediaDir: string
  gamesDir: string
  /** Pause between package chunks, so a download shows progress; 0 in tests. */
  packageChunkDelayMs: number
  /** The version code of the one package served, as the version route names it; null for none. */
  packageCode: () => string | null
}

type Resolved =
  | { kind: 'file'; file: string; size: number }
  | { kind: 'dir' }
  | { kind: 'missing' }
  | { kind: 'forbidden' }

function inside(root: string, p: string): boolean {
  return p === root || p.startsWith(root + path.sep)
}

/**
 * Maps a decoded URL path onto a file under root. `..` segments are refused before touching the
 * disk, and the real path is checked again so that a symbolic link cannot lead out of root.
 */
export async function resolveInside(root: string, urlPath: string): Promise<Resolved> {
  if (urlPath.includes('\0') || urlPath.includes('\\')) return { kind: 'forbidden' }
  if (urlPath.split('/').includes('..')) return { kind: 'forbidden' }
  const absRoot = path.resolve(root)
  const full = path.resolve(absRoot, '.' + urlPath)
  if (!inside(absRoot, full)) return { kind: 'forbidden' }
  let real: string
  let realRoot: string
  try {
    realRoot = await realpath(absRoot)
    real = await realpath(full)
  } catch {
    return { kind: 'missing' }
  }
  if (!inside(realRoot, real)) return { kind: 'forbidden' }
  const st = await stat(real)
  if (st.isDirectory()) return { kind: 'dir' }
  if (!st.isFile()) return { kind: 'forbidden' }
  return { kind: 'file', file: real, size: st.size }
}

/** A byte range to send, inclusive at both ends; 'unsatisfiable' for a range past the end. */
export type ByteRange = { start: number; end: number } | 'unsatisfiable'

/**
 * Reads a Range header for a file of `size` bytes: one "bytes=N-M", "bytes=N-" or "bytes=-N".
 * Anything else (another unit, several ranges, a malformed one) gives null, and the whole file
 * is sent, as a server may do when it ignores the header.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null {
  const m = /^bytes=\s*(\d*)-(\d*)\s*$/.exec(header ?? '')
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const last = m[2] === '' ? Infinity : Number(m[2])
  if (last < start) return null
  if (start >= size) return 'unsatisfiable'
  return { start, end: Math.min(last, size - 1) }
}

/** Sends a file whole, or the one byte range asked for: the players seek by ranges. */
function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number, cache: string): void {
  const headers = {
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
    'Accept-Ranges': 'bytes',
  }
  const range = parseRange(req.headers.range, size)
  if (range === 'unsatisfiable') {
    res.setHeader('Content-Range', `bytes */${size}`)
    return sendText(res, 416, 'Range not satisfiable')
  }
  if (range) {
    res.writeHead(206, { ...headers, 'Content-Length': range.end - range.start + 1, 'Content-Range': `bytes ${range.start}-${range.end}/${size}` })
  } else {
    res.writeHead(200, { ...headers, 'Content-Length': size })
  }
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  const stream = createReadStream(file, range ?? {})
  stream.on('error', () => res.destroy())
  stream.pipe(res)
}

function cacheFor(urlPath: string, file: string): string {
  if (file.endsWith('.html')) return 'no-cache'
  // Vite names these files by content hash, so they never change under the same name.
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

async function serveDist(req: IncomingMessage, res: ServerResponse, urlPath: string, distDir: string): Promise<void> {
  const found = await resolveInside(distDir, urlPath)
  if (found.kind === 'forbidden') return sendText(res, 403, 'Forbidden')
  if (found.kind === 'file') return sendFile(req, res, found.file, found.size, cacheFor(urlPath, found.file))
  // The app routes by itself: paths that name no file get the app's page.
  const last = urlPath.split('/').pop() ?? ''
  if (found.kind === 'missing' && (last.includes('.') || urlPath.startsWith('/assets/'))) {
    return sendText(res, 404, 'Not found')
  }
  const index = await resolveInside(distDir, '/index.html')
  if (index.kind !== 'file') return sendText(res, 503, 'The app is not built yet: run `npm run build` first.')
  sendFile(req, res, index.file, index.size, 'no-cache')
}

// --- dummy package -----------------------------------------------------------

const PACKAGE_SIZE = 512 * 1024
const CHUNK = 32 * 1024
let packageBytes: Buffer | null = null

/** The stand-in package: recognisable bytes of a fixed size, made once and shared by every version. */
export function dummyPackage(): Buffer {
  if (!packageBytes) {
    const buf = Buffer.alloc(PACKAGE_SIZE)
    buf.fill(Buffer.from('counselling-terminal;', 'latin1'))
    Buffer.from('PK\u0003\u0004demo terminal package\n', 'latin1').copy(buf, 0)
    packageBytes = buf
  }
  return packageBytes
}

function servePackage(req: IncomingMessage, res: ServerResponse, name: string, opts: StaticOptions): void {
  const m = /^terminal-(\d{1,12})\.apk$/.exec(name)
  if (!m || m[1] !== opts.packageCode()) return sendText(res, 404, 'Not found')
  const buf = dummyPackage()
  res.writeHead(200, {
    'Content-Type': APK_TYPE,
    'Content-Length': buf.length,
    'Content-Disposition': `attachment; filename="${name}"`,
    'Cache-Control': 'no-cache',
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  let offset = 0
  const next = () => {
    if (res.destroyed) return
    const part = buf.subarray(offset, offset + CHUNK)
    offset += part.length
    if (offset >= buf.length) {
      res.end(part)
      return
    }
    res.write(part)
    setTimeout(next, opts.packageChunkDelayMs)
  }
  next()
}

/** GET and HEAD of everything outside /api and /__demo. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
  opts: StaticOptions,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD')
    return sendText(res, 405, 'Method not allowed')
  }
  if (urlPath.startsWith('/media/')) {
    const found = await resolveInside(opts.mediaDir, urlPath.slice('/media'.length))
    if (found.kind === 'forbidden') return sendText(res, 403, 'Forbidden')
    if (found.kind !== 'file') return sendText(res, 404, 'Not found')
    return sendFile(req, res, found.file, found.size, 'public, max-age=3600')
  }
  if (urlPath.startsWith('/packages/')) {
    return servePackage(req, res, urlPath.slice('/packages/'.length), opts)
  }
  // The hosted mini-games, plain pages of their own.
  if (urlPath.startsWith('/games/')) {
    const sub = urlPath.slice('/games'.length)
    let found = await resolveInside(opts.gamesDir, sub)
    // A game's address is its folder.
    if (found.kind === 'dir') found = await resolveInside(opts.gamesDir, sub.replace(/\/?$/, '/index.html'))
    if (found.kind === 'forbidden') return sendText(res, 403, 'Forbidden')
    if (found.kind !== 'file') return sendText(res, 404, 'Not found')
    return sendFile(req, res, found.file, found.size, 'no-cache')
  }
  if (urlPath === '/games') return sendText(res, 404, 'Not found')
  return serveDist(req, res, urlPath, opts.distDir)
}
