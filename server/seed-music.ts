// Seed data of the music routes: themes and their tracks.
import type { SeedOptions } from './seed.ts'

export interface MusicData {
  [collection: string]: unknown
}

export function seedMusic(_opts: SeedOptions): MusicData {
  return {}
}
