/*
 * Reads the settings from the environment, checks port and token lifetime before anything listens,
 * then starts the server and ties its closing to SIGINT and SIGTERM. A bad setting, a failed start
 * or a failed close ends the process with code 1, an orderly close with 0.
 */
import { createDemoServer, isLoopback } from './app.ts'

// Command-line entry: serves the built app and the demo management and version routes.
const env = process.env
/**
 * A HOST of blanks counts as not given and falls back to loopback.
 */
const hostGiven = Boolean(env.HOST && env.HOST.trim())
const host = hostGiven ? env.HOST!.trim() : '127.0.0.1'
const port = env.PORT ? Number(env.PORT) : 8787
const ttl = env.TOKEN_TTL_MS ? Number(env.TOKEN_TTL_MS) : undefined

// "abc" becomes NaN and fails isInteger; 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${env.PORT}"`)
  process.exit(1)
}
// Written as a negation so that NaN is caught too.
if (ttl !== undefined && !(ttl > 0)) {
  console.error(`TOKEN_TTL_MS must be a positive number of milliseconds, got "${env.TOKEN_TTL_MS}"`)
  process.exit(1)
}
if (!isLoopback(host)) {
  console.warn(`Warning: listening on ${host}; the demo accounts are reachable from the network.`)
}

try {
  const server = await createDemoServer({
    port,
    host,
    tokenTtlMs: ttl,
    distDir: env.DIST_DIR || undefined,
    signature: env.SIGNATURE || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    // Only an explicit HOST may leave loopback.
    allowNonLoopback: hostGiven,
    log: env.DEMO_LOG ? (line) => console.log(line) : undefined,
  })
  console.log(`Terminal running at ${server.url}/`)

  let closing = false
  const stop = (signal: string) => {
    // A second signal must not close the server twice.
    if (closing) return
    closing = true
    console.log(`${signal}: closing`)
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
