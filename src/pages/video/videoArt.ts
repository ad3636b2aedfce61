// The video's address inside an article body, and the video list's query.
import type { ArtInfo } from '../../api/article'
import { PAGES } from '../../api/routes'

export const VIDEO_CLASS_ID = '1735206032477929474'
export const VIDEO_PAGE_SIZE = 4

// Only this exact form counts: double quotes, one blank before type=, "/>" right after.
const SOURCE_RE = /<source src="([^"\n]*)" type="video\/mp4"\/>/

// Stands in for the page's own address: only the scheme that an address resolves to is checked.
const SOME_PAGE = 'http://page.invalid/'

/**
 * The first mp4 source's address as written, or the empty text. It goes to the player unchanged,
 * so the browser resolves a relative or protocol-relative one as the page would; addresses that
 * resolve to anything but http(s) (a script, data, a local file) are not handed to it.
 */
export function extractVideoUrl(html: string | null | undefined): string {
  if (!html) return ''
  const url = SOURCE_RE.exec(html)?.[1] ?? ''
  if (!url) return ''
  let scheme: string
  try {
    scheme = new URL(url, SOME_PAGE).protocol
  } catch {
    return ''
  }
  return scheme === 'http:' || scheme === 'https:' ? url : ''
}

export function videoListQuery(current: number) {
  return { tenantId: 0, artClassId: VIDEO_CLASS_ID, size: VIDEO_PAGE_SIZE, current }
}

export function videoArtUrl(row: ArtInfo): string {
  return `${PAGES.videoArt}?id=${row.id}`
}
