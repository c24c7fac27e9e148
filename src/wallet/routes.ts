// The wallet area's pages (balance, bank cards, invoices, partners).
import type { RouteDef } from '@/platform'

export const walletRoutes: RouteDef[] = []
