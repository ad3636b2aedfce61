// Assessment routes.
import type { RouteTable } from './types.ts'

export const assessRoutes: RouteTable = {}
