/*
 * Drives downloadExport from a chosen server reply to the saved file or the toast, with no network
 * and no real save. A test puts its reply in answer; the fake fetch installed before each test
 * records the request in sent and gives that reply, and a spy on saveFile receives the finished
 * blob and name. Feedback goes to the shared mock, whose shown record tells what the screen was
 * asked to display. The route table and exportFileName are checked directly.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { serverFaultText } from './postApi'
import { EXPORT_ROUTES, downloadExport, exportFileName, type ExportRoute } from './exportRoutes'
import * as fileSave from '../platform/fileSave'
import { storageHelper } from '../common/storageHelper'
import { config } from '../config'
import * as pageStack from '../platform/pageStack'
import { shown, resetShown } from '../test/feedbackMock'

// Vitest moves this call above the imports, so the factory loads the mock itself; the shown
// imported above comes from the same module and sees what downloadExport reports.
vi.mock('../platform/feedback', async () => (await import('../test/feedbackMock')).feedbackMock)

type Answer = { status?: number; type: string; body: string } | Error
let answer: Answer
let sent: { url: string; headers: Record<string, string>; body: unknown }[]
let saved: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  resetShown()
  sent = []
  answer = { type: 'application/pdf', body: '%PDF-1.4\n%%EOF\n' }
  fileSave.setFileFetch((async (url: string, init: RequestInit) => {
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((v, k) => (headers[k.toLowerCase()] = v))
    sent.push({ url, headers, body: JSON.parse(String(init.body)) })
    if (answer instanceof Error) throw answer
    return new Response(answer.body, { status: answer.status ?? 200, headers: { 'content-type': answer.type } })
  }) as unknown as typeof fetch)
  saved = vi.spyOn(fileSave, 'saveFile').mockImplementation(() => {})
})
afterEach(() => {
  fileSave.setFileFetch(null)
  vi.restoreAllMocks()
})

const PDF = EXPORT_ROUTES.CONS_ADVISORY_PDF

describe('export route table', () => {
  it('holds the report route and seventeen further keys', () => {
    expect(PDF).toBe('/api/kvrl/tutorship/consAdvisory/exportPdf')
    expect(Object.keys(EXPORT_ROUTES)).toHaveLength(18)
    // keyOf returns the first key whose path matches, so two keys sharing a path would give the
    // second one the first one's file title.
    expect(new Set(Object.values(EXPORT_ROUTES)).size).toBe(18)
  })

  // Characters outside letters, digits, underscore and hyphen each become an underscore: the six
  // in ../../ give six, the later slash one more. A missing id drops the hyphen as well.
  it.each([
    ['h-1', 'application/pdf', '咨询报告-h-1.pdf'],
    ['../../sdcard/x', 'application/pdf', '咨询报告-______sdcard_x.pdf'],
    [undefined, 'application/pdf', '咨询报告.pdf'],
  ])('names the file of id %j as our own text', (id, type, name) => {
    expect(exportFileName(PDF, { id }, type)).toBe(name)
  })
})

describe('downloadExport', () => {
  it('posts the body with the token and saves the PDF under our name, covering the screen meanwhile', async () => {
    storageHelper.setToken('tok-1')
    await expect(downloadExport({ id: 'h-1' }, PDF)).resolves.toBe(true)
    expect(sent).toEqual([{ url: config.baseUrl + PDF, headers: expect.objectContaining({ 'x-token': 'tok-1', 'content-type': 'application/json' }), body: { id: 'h-1' } }])
    expect(saved).toHaveBeenCalledTimes(1)
    const [file, name] = saved.mock.calls[0] as [Blob, string]
    expect(name).toBe('咨询报告-h-1.pdf')
    expect(await file.text()).toBe('%PDF-1.4\n%%EOF\n')
    expect(shown.downloadOverlay).toBe(false)
    expect(shown.toasts).toEqual([])
  })

  // The rows reach the refusal by different checks. The text/plain envelope is found because
  // bodies under 65536 bytes are parsed whatever their label, and its own msg wins; the notice and
  // the HTML page with status 200 fail on the text/ prefix, the empty body on its size. The thrown
  // error skips these checks and lands in the catch, which toasts errMsg.
  it.each<[string, Answer, string | null]>([
    ['an error envelope', { type: 'application/json', body: JSON.stringify({ code: 400, msg: '咨询尚未完成，暂无报告', success: false, data: null }) }, '咨询尚未完成，暂无报告'],
    ['an HTTP error without envelope', { status: 500, type: 'text/html', body: '<h1>500</h1>' }, serverFaultText(500)],
    ['an empty body', { type: 'application/pdf', body: '' }, serverFaultText(200)],
    ['an error envelope labelled as plain text', { type: 'text/plain', body: JSON.stringify({ code: 500, msg: '导出失败' }) }, '导出失败'],
    ['a plain-text notice with status 200', { type: 'text/plain', body: 'Service temporarily unavailable' }, serverFaultText(200)],
    ['a gateway page with status 200', { type: 'text/html', body: '<html>维护中</html>' }, serverFaultText(200)],
    ['a lost connection', new Error('offline'), 'request:fail offline'],
  ])('saves nothing for %s and shows the server\'s or the transport\'s text', async (_, bad, toast) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answer = bad
    await expect(downloadExport({ id: 'h-1' }, PDF)).resolves.toBe(false)
    expect(saved).not.toHaveBeenCalled()
    expect(shown.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(shown.downloadOverlay).toBe(false)
  })

  it('an expired login opens the login screen and wipes the login data, keeping the tenant', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
    storageHelper.setToken('old')
    storageHelper.set('tenantId', '7')
    // The HTTP status stays 200 here; the 401 inside the envelope is what triggers loginExpired,
    // after the toast.
    answer = { type: 'application/json', body: JSON.stringify({ code: 401, msg: '登录已过期，请重新登录', success: false, data: null }) }
    await expect(downloadExport({ id: 'h-1' }, PDF)).resolves.toBe(false)
    expect(pushed).toHaveBeenCalledWith('/pages/login/index', { animation: false })
    expect(storageHelper.getToken()).toBeNull()
    expect(storageHelper.get('tenantId')).toBe('7')
    expect(shown.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录'])
    expect(saved).not.toHaveBeenCalled()
  })

  it('refuses a path outside the table without sending anything', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The cast gets the path past the compiler, so this exercises the run-time lookup, which
    // returns before the token is read or the overlay shown.
    await expect(downloadExport({ id: 'h-1' }, '/api/kvrl/user/secret' as ExportRoute)).resolves.toBe(false)
    expect(sent).toEqual([])
  })
})
