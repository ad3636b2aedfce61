// Seed data of the music routes: themes (file types under the music parent "3") and their tracks.
import type { SeedOptions } from './seed.ts'

export const MUSIC_PARENT_ID = '3'

export interface MusicTheme {
  id: string
  pid: string
  name: string
  sort: number
}

export interface MusicTrack {
  id: string
  /**
   * The `id` of the theme the track belongs to; this is the only link between the two lists.
   */
  commFileTypeId: string
  name: string
  sort: number
  /**
   * The type allows a track without a file, though `seedMusic` fills it in for each one.
   */
  file: { url: string; name: string } | null
}

export interface MusicData {
  themes: MusicTheme[]
  tracks: MusicTrack[]
}

/**
 * Position sets ids and `sort`, so moving a theme or track renumbers those after it.
 */
const THEMES: { name: string; tracks: [string, string][] }[] = [
  {
    name: '晨光唤醒',
    tracks: [
      ['清晨微光', 'morning-light.wav'],
      ['温暖原野', 'warm-field.wav'],
      ['林间微风', 'slow-breeze.wav'],
    ],
  },
  {
    name: '安眠助睡',
    tracks: [
      ['星空夜语', 'night-sky.wav'],
      ['静静的钟', 'soft-clock.wav'],
    ],
  },
  {
    name: '专注冥想',
    tracks: [
      ['深水静流', 'deep-water.wav'],
      ['细雨轻敲', 'rain-drops.wav'],
    ],
  },
  { name: '舒缓心情', tracks: [['安静的心', 'quiet-heart.wav']] },
]

export function seedMusic(opts: SeedOptions): MusicData {
  const media = `${opts.baseUrl}/media/music`
  const themes: MusicTheme[] = []
  const tracks: MusicTrack[] = []
  THEMES.forEach((t, i) => {
    // The second theme gets an id ending in 11, and its first track adds "-1" to that. Starting at
    // 10 keeps the suffix two digits long.
    const id = `17352060324779295${10 + i}`
    themes.push({ id, pid: MUSIC_PARENT_ID, name: t.name, sort: i + 1 })
    t.tracks.forEach(([name, file], k) => {
      tracks.push({
        id: `${id}-${k + 1}`,
        commFileTypeId: id,
        name,
        sort: k + 1,
        file: { url: `${media}/${file}`, name: file },
      })
    })
  })
  return { themes, tracks }
}
