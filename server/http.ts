import type { IncomingMessage, ServerResponse } from 'node:http'

/** The reply envelope of every management route. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  success: boolean
  data: T
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: '操作成功', success: true, data }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, success: false, data: null }
}

export const MSG = {
  badJson: '请求格式错误',
  tooLarge: '请求内容过大',
  notFound: '接口不存在',
  badMethod: '请求方法不允许',
  expired: '登录已过期，请重新登录',
  serverError: '服务器内部错误',
} as const

export const BODY_LIMIT = 1024 * 1024

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  })
  res.end(text)
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  })
  res.end(text)
}

export type BodyResult =
  | { ok: true; body: Record<string, unknown> }
  | { ok: false; status: 400 | 413; envelope: Envelope<null> }

/**
 * Reads a JSON object body. An oversized body is drained rather than cut off,
 * so the client still receives the 413 reply instead of a reset connection.
 */
export function readJsonBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let tooLarge = Number(req.headers['content-length'] ?? 0) > limit
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) tooLarge = true
      if (!tooLarge) chunks.push(chunk)
    })
    req.on('error', reject)
    req.on('end', () => {
      if (tooLarge) {
        resolve({ ok: false, status: 413, envelope: fail(413, MSG.tooLarge) })
        return
      }
      const text = Buffer.concat(chunks).toString('utf8').trim()
      // An empty body counts as an empty query: some control calls send none.
      if (!text) {
        resolve({ ok: true, body: {} })
        return
      }
      try {
        const parsed: unknown = JSON.parse(text)
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          resolve({ ok: true, body: parsed as Record<string, unknown> })
          return
        }
      } catch {
        // falls through to the format error
      }
      resolve({ ok: false, status: 400, envelope: fail(400, MSG.badJson) })
    })
  })
}

/** The largest page a query gets; the home screen asks for 100. */
export const MAX_PAGE_SIZE = 500

/** Paged data; `current` 0 or missing counts as the first page. */
export interface Paged<T> {
  records: T[]
  total: number
  size: number
  current: number
  pages: number
}

export function paginate<T>(rows: T[], current: unknown, size: unknown, defaultSize = 10): Paged<T> {
  const n = Math.floor(Number(size))
  // A huge size (1e999 parses to Infinity) would slice nothing while reporting a total.
  const pageSize = n > 0 ? Math.min(n, MAX_PAGE_SIZE) : defaultSize
  const c = Math.floor(Number(current))
  const page = c > 0 ? c : 1
  const start = (page - 1) * pageSize
  return {
    records: rows.slice(start, start + pageSize),
    total: rows.length,
    size: pageSize,
    current: page,
    pages: Math.ceil(rows.length / pageSize),
  }
}

/** Ids and numeric codes may come as numbers or as texts; compare them as texts. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/** A route's reply that is a file rather than an envelope. */
export interface FileReply {
  file: { type: string; name: string; bytes: Buffer }
}

export function isFileReply(reply: unknown): reply is FileReply {
  const file = (reply as FileReply | null)?.file
  return !!file && typeof file === 'object' && Buffer.isBuffer(file.bytes)
}

export function sendFile(res: ServerResponse, reply: FileReply): void {
  const { type, name, bytes } = reply.file
  // The name is ours, but keep the header to plain characters anyway.
  const safeName = name.replace(/[^A-Za-z0-9._-]/g, '_')
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': bytes.length,
    'Content-Disposition': `attachment; filename="${safeName}"`,
    'Cache-Control': 'no-store',
  })
  res.end(bytes)
}
