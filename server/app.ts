import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PasswordGate, TokenStore } from './auth.ts'
import { fail, isFileReply, MSG, readJsonBody, sendFile, sendJson, sendText } from './http.ts'
import { articleRoutes } from './routes/articles.ts'
import { assessRoutes } from './routes/assess.ts'
import { musicRoutes } from './routes/music.ts'
import { counsellingRoutes } from './routes/counselling.ts'
import { handleDemo } from './routes/demo.ts'
import type { RouteTable } from './routes/types.ts'
import { userRoutes } from './routes/user.ts'
import { versionRoutes } from './routes/version.ts'
import { createState, DEFAULT_SIGNATURE, type DemoState, resetState, type SeedOptions } from './seed.ts'
import { serveStatic } from './static.ts'

export type { DemoState } from './seed.ts'

const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url))
const REPO_DIR = path.resolve(SERVER_DIR, '..')

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** The built app. */
  distDir?: string
  tokenTtlMs?: number
  /** How often expired tokens are dropped. */
  tokenSweepMs?: number
  now?: () => number
  /** The client signature that the version route accepts. */
  signature?: string
  /** Binding beyond loopback exposes the fixed demo passwords; it must be asked for. */
  allowNonLoopback?: boolean
  /** The address clients use, when it differs from the bound one (e.g. bound to 0.0.0.0). */
  publicUrl?: string
  /** Pause between package chunks (ms), so downloads show progress. */
  packageChunkDelayMs?: number
  /** One line per request; method, path and status only, never headers or bodies. */
  log?: (line: string) => void
  /**
   * Mounts the test controls under /__demo/ (reset, version record, state with every booking).
   * Only tests and benches ask for them; `npm start` never does.
   */
  testControls?: boolean
  /** Password checks at once and waiting; a login beyond them is asked to try again. */
  passwordChecks?: { running: number; waiting: number }
}

export interface DemoServer {
  url: string
  port: number
  state: DemoState
  close(): Promise<void>
}

const ROUTES: RouteTable = {
  ...userRoutes,
  ...articleRoutes,
  ...counsellingRoutes,
  ...versionRoutes,
  ...assessRoutes,
  ...musicRoutes,
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

/** Lets an unread request body pass, so the reply is not cut off by a reset connection. */
function drain(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    req.on('end', resolve).on('error', resolve).resume()
  })
}

export async function createDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1'
  if (!isLoopback(host) && !opts.allowNonLoopback) {
    throw new Error(`refusing to bind the demo server to non-loopback host ${host}`)
  }
  const now = opts.now ?? Date.now
  const tokens = new TokenStore(opts.tokenTtlMs ?? 8 * 60 * 60 * 1000, now)
  const passwords = new PasswordGate(opts.passwordChecks?.running, opts.passwordChecks?.waiting)
  const staticOpts = {
    distDir: path.resolve(opts.distDir ?? path.join(REPO_DIR, 'dist')),
    mediaDir: path.join(SERVER_DIR, 'media'),
    gamesDir: path.join(SERVER_DIR, 'games'),
    packageChunkDelayMs: opts.packageChunkDelayMs ?? 40,
    // Only the package that the version route names exists.
    packageCode: () => (state.version ? String(state.version.versionCode) : null),
  }
  const log = opts.log ?? (() => {})

  // Listen first: the seed's addresses need the port. No request is read before the handler is attached.
  const server = createServer()
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  const url = (opts.publicUrl ?? `http://${urlHost}:${port}`).replace(/\/+$/, '')
  const seedOpts: SeedOptions = { baseUrl: url, now, signature: opts.signature ?? DEFAULT_SIGNATURE }
  const state = createState(seedOpts, tokens)
  tokens.startSweeping(opts.tokenSweepMs ?? 60_000)

  async function handleApi(req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> {
    if (req.method !== 'POST') {
      await drain(req)
      return sendJson(res, 405, fail(405, MSG.badMethod))
    }
    const route = ROUTES[urlPath]
    if (!route) {
      await drain(req)
      return sendJson(res, 404, fail(404, MSG.notFound))
    }
    const read = await readJsonBody(req)
    if (!read.ok) return sendJson(res, read.status, read.envelope)
    const session = route.auth ? state.tokens.lookup(req.headers['x-token']) : null
    const student = session ? (state.students.find((s) => s.id === session.studentId) ?? null) : null
    if (route.auth && !student) return sendJson(res, 200, fail(401, MSG.expired))
    const reply = await route.handle({ body: read.body, state, student, session, now, passwords })
    if (isFileReply(reply)) return sendFile(res, reply)
    sendJson(res, 200, reply)
  }

  // The app is served from this origin, so no route sends CORS headers: another page may not read them.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let urlPath: string
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
    } catch {
      return sendText(res, 400, 'Bad request')
    }
    if (urlPath.startsWith('/api/')) return handleApi(req, res, urlPath)
    if (urlPath.startsWith('/__demo/')) {
      if (!opts.testControls) {
        await drain(req)
        return sendText(res, 404, 'Not found')
      }
      return handleDemo(req, res, urlPath, state, (dropTokens) => resetState(state, seedOpts, dropTokens))
    }
    return serveStatic(req, res, urlPath, staticOpts)
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const started = now()
    res.on('finish', () => log(`${req.method} ${req.url?.split('?')[0]} ${res.statusCode} ${now() - started}ms`))
    handle(req, res).catch((err: unknown) => {
      log(`error in ${req.method} ${req.url?.split('?')[0]}: ${err instanceof Error ? err.stack : String(err)}`)
      if (res.headersSent) res.destroy()
      else sendJson(res, 500, fail(500, MSG.serverError))
    })
  })

  return {
    url,
    port,
    state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        tokens.stopSweeping()
        server.close((err) => (err ? reject(err) : resolve()))
        server.closeAllConnections()
      }),
  }
}
