// The seek slider's arithmetic, apart from its view.

/** The slider's maximum: the track's duration once the player knows it, else 1. */
export function sliderMax(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration : 1
}

/** A raw value clamped to 0..max and rounded to the slider's step of 0.1 s. */
export function snapValue(value: number, max: number): number {
  const v = Math.min(Math.max(Number.isFinite(value) ? value : 0, 0), max)
  return Math.round(v * 10) / 10
}

/** The value at a finger's x over a track that starts at `left` and is `width` wide. */
export function valueAt(x: number, left: number, width: number, max: number): number {
  return snapValue(width > 0 ? ((x - left) / width) * max : 0, max)
}

/** The id of the slider's runs: they last a track's length. */
export const PROGRESS_RUN = 'media-progress'

// The drawn progress runs by itself while the music plays; it is set again only when it is this
// far from what the player reports (a seek, a new track, a stall), not on every time update.
export const DRIFT_S = 0.3

/** Whether the drawn progress must be set to the player's position. */
export function needsPlacing(drawn: number | null, position: number, playing: boolean): boolean {
  if (drawn === null) return true
  return playing ? Math.abs(drawn - position) > DRIFT_S : drawn !== position
}
