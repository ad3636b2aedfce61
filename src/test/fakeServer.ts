// A fake fetch for unit tests: answers each POST from a handler and records the calls.
import type { HttpResponse } from '../platform/http'

export interface SentRequest {
  url: string
  headers: Record<string, string>
  body: any
}

export type Reply = { status?: number; body?: unknown; raw?: string } | Error | 'hang'

export function fakeFetch(handler: (req: SentRequest) => Reply | Promise<Reply>) {
  const calls: SentRequest[] = []
  const fn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const headers: Record<string, string> = {}
    new Headers(init?.headers).forEach((v, k) => (headers[k.toLowerCase()] = v))
    const req: SentRequest = {
      url: String(input),
      headers,
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    }
    calls.push(req)
    const reply = await handler(req)
    if (reply === 'hang') {
      return new Promise((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    if (reply instanceof Error) throw reply
    const text = reply.raw ?? JSON.stringify(reply.body ?? null)
    return new Response(text, { status: reply.status ?? 200, headers: { 'content-type': 'application/json' } })
  }
  return { fetch: fn as unknown as typeof fetch, calls }
}

export function ok<T>(data: T): Reply {
  return { body: { code: 200, msg: 'ok', success: true, data } }
}

export function envelope(code: number, msg: string, extra: Record<string, unknown> = {}): Reply {
  return { body: { code, msg, success: code === 200, data: null, ...extra } }
}

export type { HttpResponse }

/**
 * The server a screen test needs: one route answered by the handler, every other call (the
 * idle carousel's pictures, above all) with an empty page.
 */
export function screenServer(route: string, handler: (req: SentRequest) => Reply | Promise<Reply>) {
  return fakeFetch((req) => (req.url.endsWith(route) ? handler(req) : ok({ records: [], total: 0 })))
}
