// The video's address inside an article body, and the video list's query.
import type { ArtInfo } from '../../api/article'
import { PAGES } from '../../api/routes'

export const VIDEO_CLASS_ID = '1735206032477929474'
export const VIDEO_PAGE_SIZE = 4

// Only this exact form counts: double quotes, one blank before type=, "/>" right after.
const SOURCE_RE = /<source src="([^"\n]*)" type="video\/mp4"\/>/

/**
 * The first mp4 source's address as written, or the empty text. Only http(s) addresses are
 * handed to the player: an article body must not make it load a script or data address.
 */
export function extractVideoUrl(html: string | null | undefined): string {
  if (!html) return ''
  const url = SOURCE_RE.exec(html)?.[1] ?? ''
  return /^https?:\/\//i.test(url) ? url : ''
}

export function videoListQuery(current: number) {
  return { tenantId: 0, artClassId: VIDEO_CLASS_ID, size: VIDEO_PAGE_SIZE, current }
}

export function videoArtUrl(row: ArtInfo): string {
  return `${PAGES.videoArt}?id=${row.id}`
}
