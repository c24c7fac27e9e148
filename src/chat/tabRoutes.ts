// The chat area's tab page (the messages tab), registered at start with the other tab pages.
import type { RouteDef } from '@/platform'

export const chatTabRoutes: RouteDef[] = [
  {
    path: 'QeloKit/components/QeloConversation/index',
    ownBar: true,
    tab: 2,
    component: () => import('./pages/conversation.vue'),
  },
]
