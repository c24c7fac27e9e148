// The service-order area's pages.
import type { RouteDef } from '@/platform'

export const serviceRoutes: RouteDef[] = []
