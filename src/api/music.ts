import { postApi, type Paged } from './postApi'
import { API } from './routes'

/** A music theme: a file type under the music parent. */
export interface sysCommFileType {
  id: string | number
  name?: string
  [field: string]: unknown
}

/** A track: its audio file's address is `file.url`. */
export interface sysCommFile {
  name?: string
  file?: { url?: string; [field: string]: unknown } | null
  [field: string]: unknown
}

/** The music themes, a plain list (not paged). */
export function getMusicThemes() {
  return postApi<sysCommFileType[]>({ url: API.musicThemes, data: { pid: '3' } })
}

/** The tracks of one theme; the server's first page, no page fields sent. */
export function getMusicTracks(commFileTypeId: string | number) {
  return postApi<Paged<sysCommFile>>({ url: API.musicTracks, data: { commFileTypeId } })
}
