// Music routes.
import type { RouteTable } from './types.ts'

export const musicRoutes: RouteTable = {}
