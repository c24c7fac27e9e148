// Fixed ids of the demo users, so every module's demo rows can refer to them.
export const DEMO = {
  serviceAccount: '1000000000000000001',
  zhang: '1000000000000000101', // 13800000001, verified
  li: '1000000000000000102', // 13800000002, identity under review
  wang: '1000000000000000103', // 13800000003, not verified
  zhao: '1000000000000000104', // 13800000004, technician
} as const

export const DEMO_MOBILE = {
  zhang: '13800000001',
  li: '13800000002',
  wang: '13800000003',
  zhao: '13800000004',
} as const

/** A demo person's avatar on the content host, drawn by scripts/make-demo-images.ts. */
export const demoAvatar = (key: string) => `/app/avatar/${key}.png`
