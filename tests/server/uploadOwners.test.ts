// An uploaded file's address goes into a record only from the user who uploaded it; the content
// host's own pictures are open to all.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { startStandIn, type StandIn, type UserClient } from '../../server/testing'
import { DEMO_TYPES } from '../../server/demo/businessTypes'
import { multipart } from './multipart'

/**
 * A real picture from the assets, read once when the module loads, so the uploads carry true PNG
 * bytes to match their declared type.
 */
const PNG = readFileSync(new URL('../../server/assets/app/common/head.png', import.meta.url))
const OURS = '/app/logo.png'

let s: StandIn
let owner: UserClient
let other: UserClient

// Both users get the same authStatus, so in the test below the one thing that sets them apart is
// who uploaded the file.
beforeEach(async () => {
  s = await startStandIn()
  owner = await s.asUser({ authStatus: 2 })
  other = await s.asUser({ authStatus: 2 })
})
afterEach(() => s.close())

/**
 * Covers both upload routes, which differ in field name as well as in path. Either way data is one
 * full address with its host, which the test relies on when it parses it with new URL.
 */
async function upload(u: UserClient, batch: boolean): Promise<string> {
  const body = multipart([{ field: batch ? 'uploadFiles' : 'uploadFile', filename: 'a.png', type: 'image/png', data: PNG }])
  const res = await s.app.inject({
    method: 'POST',
    url: batch ? '/api/fe/files/batch?dirPath=uploadbatchimg' : '/api/fe/files?dirPath=uploadimg',
    payload: body.payload,
    headers: { ...body.headers, zqtoken: u.token },
  })
  const r = res.json()
  expect(r.code).toBe(200)
  return r.data as string
}

const json = { json: true }

// Each record that takes a picture address: how a user stores one there, and what it answers.
const RECORDS: Array<[string, (u: UserClient, pic: string) => Promise<{ code: number; msg?: string }>]> = [
  ['the avatar', (u, pic) => u.put('/api/fe/users', { headImageUrl: pic }, json)],
  [
    'a complaint',
    (u, pic) =>
      u.post('/api/fe/complaints', { associationId: '1200000000000000003', remark: '地址不符', attachFileUrls: pic }, json),
  ],
  [
    'a listing',
    (u, pic) =>
      u.post(
        '/api/fe/businessOrders',
        {
          title: '测试厂房屋顶出租',
          availableArea: '280',
          estimateBoardNumber: 100,
          estimateCost: 10000,
          province: '江苏省',
          city: '南京市',
          area: '江宁区',
          street: '秣陵街道',
          detailImageUrls: pic,
          coverUrls: pic,
          contactName: '测试',
          contactMobile: u.user.mobile,
          businessTypeId: DEMO_TYPES.roofLease,
          type: '屋顶租赁',
          isComplete: false,
        },
        json,
      ),
  ],
  [
    'a service order',
    (u, pic) =>
      u.post(
        '/api/fe/serviceOrders',
        {
          area: '历下区',
          city: '济南市',
          province: '山东省',
          orderQuantity: 1,
          addressQrImgs: pic,
          planCompletionTime: '2025-05-28 23:59:59',
          requirementDesc: '南向屋顶，无遮挡',
          userName: '刘先生',
          userPhone: '13912345678',
          street: '',
          serviceNo: 4,
          serviceName: '光伏并网',
          feeType: 1,
          payAmount: 0.01,
        },
        json,
      ),
  ],
]

describe('upload addresses belong to their uploader', () => {
  it.each(RECORDS)("%s takes the user's own upload and our content files, never another user's upload", async (_what, store) => {
    // Single and batch uploads go through different routes, so the ownership of each kind is
    // checked on its own.
    for (const batch of [false, true]) {
      const mine = await upload(owner, batch)
      // The other user tries first, while no record holds the address yet. The owner then stores
      // the same address through the same route and succeeds, which shows that the refusal was
      // about the user and not about the address or the remaining fields.
      const refused = await store(other, mine)
      expect(refused, `another user's ${batch ? 'batch ' : ''}upload`).toMatchObject({ code: 400 })
      // The text is matched too, because a 400 alone could come from some other field of the body.
      expect(refused.msg).toMatch(/地址无效/)
      // The same address with its host left off is the same file.
      expect((await store(other, new URL(mine).pathname)).code).toBe(400)
      const own = await store(owner, mine)
      // The second argument of expect puts the server's msg into the failure report, so a body
      // refused for another reason can be told apart at once.
      expect(own.code, own.msg).toBe(200)
    }
    // Stored by the user who has just been refused, so a picture that nobody uploaded is shown to
    // need no owner.
    const content = await store(other, OURS)
    expect(content.code, content.msg).toBe(200)
  })
})
