// The server's export and PDF operations, and the download of one of their files.
import { config } from '../config'
import { storageHelper } from '../common/storageHelper'
import { hideLoading, showLoading, toast } from '../platform/feedback'
import { blobText, postForFile, saveFile } from '../platform/fileSave'
import { loginExpired, serverFaultText } from './postApi'

export const EXPORT_ROUTES = {
  EXPORT_EVA: '/api/kvrl/assess/evaStuTask/export',
  EXPORT_EVA_V2: '/api/kvrl/assess/evaStuTask/exportV2',
  EXPORT_TEACHER_CLASS_ORG: '/api/kvrl/user/teacherClassOrg/export',
  EXPORT_STU_TEMPLATE: '/api/kvrl/user/userBaseInfo/exportStuTemplate',
  EXPORT_CLASS_ORG: '/api/kvrl/user/classOrg/export',
  EXPORT_BASE_USER: '/api/kvrl/user/userBaseInfo/export',
  EXPORT_SAND_WARE: '/api/kvrl/tutorship/sandWare/export',
  EXPORT_SAND_INTENTION: '/api/kvrl/tutorship/sandIntention/export',
  EXPORT_ACTIVITY_GAME: '/api/kvrl/tutorship/activityGame/export',
  EXPORT_EVA_REPORT_PDF: '/api/kvrl/assess/evaStuTask/exportReportPdf',
  EXPORT_EVA_REPORT_PDFS: '/api/kvrl/assess/evaStuTask/exportReportPdfs',
  PARENT_SIGN_PDF: '/api/kvrl/user/parentSign/exportPdf',
  PARENT_SIGN_PDFS: '/api/kvrl/user/parentSign/exportPdfs',
  CONS_ADVISORY_PDF: '/api/kvrl/tutorship/consAdvisory/exportPdf',
  CONS_ADVISORY_PDFS: '/api/kvrl/tutorship/consAdvisory/exportPdfs',
  SAND_TABLE_PDF: '/api/kvrl/tutorship/sandTable/exportPdf',
  SAND_TABLE_PDFS: '/api/kvrl/tutorship/sandTable/exportPdfs',
  STU_ACCOUNT_PDFS: '/api/kvrl/user/stuAccount/exportPdfs',
} as const

export type ExportKey = keyof typeof EXPORT_ROUTES
export type ExportRoute = (typeof EXPORT_ROUTES)[ExportKey]

const FILE_TITLES: Partial<Record<ExportKey, string>> = { CONS_ADVISORY_PDF: '咨询报告' }

const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-excel': 'xls',
}

function keyOf(route: string): ExportKey | undefined {
  return (Object.keys(EXPORT_ROUTES) as ExportKey[]).find((k) => EXPORT_ROUTES[k] === route)
}

/** A file name of our own making: the id from the server only adds plain characters. */
export function exportFileName(route: string, body: Record<string, unknown>, type: string): string {
  const key = keyOf(route) ?? 'export'
  const title = FILE_TITLES[key as ExportKey] ?? key
  const id = body.id === undefined || body.id === null ? '' : String(body.id).replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64)
  return `${title}${id ? '-' + id : ''}.${EXTENSIONS[type] ?? 'pdf'}`
}

/** The code and message of an error envelope, when the reply is one. */
async function errorEnvelope(body: Blob): Promise<{ code: number; msg: string } | undefined> {
  try {
    const env = JSON.parse(await blobText(body)) as { code?: unknown; msg?: unknown }
    const code = Number(env.code)
    return code >= 400 ? { code, msg: typeof env.msg === 'string' ? env.msg : '' } : undefined
  } catch {
    return undefined
  }
}

/**
 * Posts the body to one of the export routes and saves the file it answers with. Like the
 * server client it keeps the screen covered while it waits and shows the server's error
 * text; a refusal is never saved as if it were the file. Resolves with whether a file was saved.
 */
export async function downloadExport(body: Record<string, unknown>, route: ExportRoute): Promise<boolean> {
  // Only the table's own routes: the address is never taken from elsewhere.
  if (!keyOf(route)) {
    console.warn('[downloadExport] not an export route', route)
    return false
  }
  const header: Record<string, string> = {}
  const token = storageHelper.getToken()
  if (token) header['X-Token'] = String(token)

  showLoading({ title: '加载中...', mask: true }, 'download')
  try {
    const res = await postForFile({ url: config.baseUrl + route, data: body, header })
    const isJson = res.type === 'application/json' || res.type.endsWith('+json')
    // An error envelope or a gateway's page is no report, whatever type it was labelled with.
    const err = isJson || res.body.size < 65536 ? await errorEnvelope(res.body) : undefined
    // Reports are PDF, sheets and archives: a text reply (a gateway's page or notice) is none of them.
    const isPage = res.type.startsWith('text/')
    if (res.statusCode === 200 && !isJson && !err && !isPage && res.body.size > 0) {
      saveFile(res.body, exportFileName(route, body, res.type))
      return true
    }
    console.warn('[downloadExport] no file from', route, res.statusCode)
    // A refusal without an envelope (an error page, an empty body) is no file either, and says so.
    toast({ title: err ? err.msg : serverFaultText(res.statusCode), icon: 'none' })
    // An expired login is handled as the server client handles it.
    if (err?.code === 401) loginExpired(route)
    return false
  } catch (e) {
    const errMsg = (e as { errMsg?: string }).errMsg ?? '网络错误'
    console.error('[downloadExport] request failed', route, errMsg)
    toast({ title: errMsg, icon: 'none', duration: 2000 })
    return false
  } finally {
    hideLoading('download')
  }
}
