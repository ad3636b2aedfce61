// Play-mode rules of the music player, free of the screen and the audio element.
import type { sysCommFile } from '../../../api/music'

export type PlayMode = 1 | 2 | 3 | 4

export const DEFAULT_LIGHT = 'radial-gradient(circle, #b67bf4, rgba(0, 0, 0, 0) 80%)'
export const DEFAULT_BOX = 'rgba(182, 123, 244, 0.39)'

/** In order, list loop, shuffle, repeat one; `glyph` is the mode's icon code point. */
export const PLAY_MODES: Record<PlayMode, { name: string; glyph: string }> = {
  1: { name: '顺序播放', glyph: 'e614' },
  2: { name: '列表循环', glyph: 'e677' },
  3: { name: '随机播放', glyph: 'e6cc' },
  4: { name: '单曲循环', glyph: 'e64a' },
}

export function nextMode(mode: PlayMode): PlayMode {
  return ((mode % 4) + 1) as PlayMode
}

/** The stored mode, when one of the four is stored; anything else keeps the current one. */
export function storedMode(value: unknown): PlayMode | null {
  if (value === '' || value === null || value === undefined || value === 0) return null
  const n = Number(value)
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null
}

/**
 * What to do after a track ends (`ended`) or the next button (`next`): the index to highlight
 * and whether to load and play the track there. `random` is a fraction in [0, 1).
 */
export function followingTrack(
  mode: PlayMode,
  index: number,
  count: number,
  trigger: 'ended' | 'next',
  random: () => number = Math.random,
): { index: number; play: boolean } {
  if (count <= 0) return { index, play: false }
  if (mode === 4 && trigger === 'ended') return { index, play: true }
  let i = index
  if (mode === 2 && i === count - 1) i = -1
  if (mode === 3) i = Math.floor(random() * count)
  if (i < count - 1) return { index: i + 1, play: true }
  return { index: i, play: false }
}

/** The index before, or null on the first track: there is no wrap. */
export function previousIndex(index: number): number | null {
  return index > 0 ? index - 1 : null
}

const two = (n: number) => String(n).padStart(2, '0')

/** "mm:ss"; hours are dropped. */
export function formatPlayTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0
  return `${two(Math.floor(s / 60) % 60)}:${two(Math.floor(s) % 60)}`
}

/** The audio address of a track, or the empty text when it has none. */
export function trackUrl(track: sysCommFile | undefined): string {
  const url = track?.file?.url
  return typeof url === 'string' ? url : ''
}

/** The records of a tracks reply; anything else is an empty list. */
export function trackRecords(data: unknown): sysCommFile[] {
  const records = (data as { records?: unknown } | null | undefined)?.records
  return Array.isArray(records) ? (records as sysCommFile[]) : []
}
