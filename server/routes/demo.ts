/*
 * Answers the demo control paths by reading or changing the shared DemoState directly. A GET
 * returns the current bookings, slots, history and version; the two POST controls read a JSON body
 * first, then either call the given reset or replace the version record. Each branch sends its own
 * reply and returns.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readJsonBody, sendJson } from '../http.ts'
import type { DemoState } from '../seed.ts'

/** Test control: lets browser tests set the version record, inspect bookings and restore the seed. */
export async function handleDemo(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  state: DemoState,
  reset: (dropTokens: boolean) => void,
): Promise<void> {
  if (path === '/__demo/state' && req.method === 'GET') {
    sendJson(res, 200, {
      appointments: state.appointments,
      history: state.history,
      slots: state.slots,
      version: state.version,
      sessions: state.tokens.sessions.size,
    })
    return
  }
  // Path and method are checked before the body is read, so unknown controls get 404 whatever they
  // send.
  if (req.method !== 'POST' || (path !== '/__demo/version' && path !== '/__demo/reset')) {
    sendJson(res, 404, { ok: false, error: 'unknown demo control' })
    return
  }
  const read = await readJsonBody(req)
  if (!read.ok) {
    sendJson(res, read.status, read.envelope)
    return
  }
  const body = read.body
  if (path === '/__demo/reset') {
    reset(body.dropTokens === true)
    sendJson(res, 200, { ok: true })
    return
  }
  const code = body.versionCode
  if (code === null) {
    state.version = null
  } else if (typeof code === 'number' || (typeof code === 'string' && code !== '')) {
    // Code 12 without a url gives a path ending in /packages/terminal-12.apk.
    const url = typeof body.url === 'string' && body.url ? body.url : `${state.baseUrl}/packages/terminal-${code}.apk`
    state.version = { versionCode: code, url }
  } else {
    sendJson(res, 400, { ok: false, error: 'versionCode must be a number, a text or null' })
    return
  }
  sendJson(res, 200, { ok: true, version: state.version })
}
