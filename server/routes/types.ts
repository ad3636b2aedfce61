import type { PasswordGate, Session } from '../auth.ts'
import type { DemoState, Student } from '../seed.ts'

export interface RouteContext {
  body: Record<string, unknown>
  state: DemoState
  /** The logged-in student; set on every route that needs a token. */
  student: Student | null
  session: Session | null
  now: () => number
  passwords: PasswordGate
}

export interface Route {
  /** Whether a valid "X-Token" is required. */
  auth: boolean
  handle(ctx: RouteContext): unknown | Promise<unknown>
}

export type RouteTable = Record<string, Route>

/** The logged-in student of a token route; the dispatcher guarantees it is set. */
export function me(ctx: RouteContext): Student {
  if (!ctx.student) throw new Error('token route reached without a session')
  return ctx.student
}
