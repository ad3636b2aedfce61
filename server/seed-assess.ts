// Seed data of the assessment routes: scales, their questions, tasks, answers and reports.
import type { SeedOptions } from './seed.ts'

export interface AssessData {
  [collection: string]: unknown
}

export function seedAssess(_opts: SeedOptions): AssessData {
  return {}
}
