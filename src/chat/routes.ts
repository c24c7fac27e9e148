// The chat area's pages (the chat kit's routes) besides its tab page (tabRoutes.ts).
import type { RouteDef } from '@/platform'

export const chatRoutes: RouteDef[] = [
  { path: 'QeloKit/components/QeloChat/index', title: 'Quorvel', component: () => import('./pages/chat.vue') },
  {
    path: 'QeloKit/components/QeloChat/video-play',
    query: ['videoUrl'],
    title: 'Quorvel',
    component: () => import('./pages/video-play.vue'),
  },
  {
    path: 'QeloKit/components/QeloChat/web-view',
    query: ['url'],
    title: 'Quorvel',
    component: () => import('./pages/web-view.vue'),
  },
]
