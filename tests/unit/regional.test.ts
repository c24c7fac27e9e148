// @vitest-environment happy-dom
// The district picker's request rules, with replies answered by hand in any order.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

interface Pending {
  query: { adcode: string; type: number; size: number }
  path: string
  resource: string
  resolve: (v: unknown) => void
  reject: () => void
}
const pending = vi.hoisted(() => [] as Pending[])
vi.mock('@/shell/api', async (actual) => ({
  replyOf: (await actual<typeof import('@/shell/api')>()).replyOf,
  getResource: (query: Pending['query'], path: string, _json: boolean, resource: string) =>
    new Promise((resolve, reject) => pending.push({ query, path, resource, resolve, reject: () => reject() })),
}))

import Regional from '@/shell/components/regionalComponents.vue'

const d = (adcode: string | number, fullname: string) => ({ adcode, fullname })
const PROVINCES = [d('320000', '江苏省'), d('330000', '浙江省')]
const CITIES = [d('320100', '南京市'), d('320500', '苏州市')]
const AREAS = [d('320506', '吴中区'), d('320508', '姑苏区')]
const STREETS = [d('320506001', '城关街道')]

function answer(p: Pending, records: unknown[] | null, code = 200) {
  p.resolve({
    data: code === 200 ? { code, msg: 'success', data: { records, total: records?.length ?? 0 } } : { code, msg: 'x' },
  })
}
const last = (type: number) => [...pending].reverse().find((p) => p.query.type === type)!

async function setup(levels?: number, mode = '', preset?: Record<string, unknown>) {
  const w = mount(Regional)
  ;(w.vm as unknown as { getScreen: (...a: unknown[]) => void }).getScreen(levels, mode, preset)
  await flushPromises()
  return w
}
const rows = (w: ReturnType<typeof mount>) => w.findAll('.regional__row').map((r) => r.text())
const tabs = (w: ReturnType<typeof mount>) => w.findAll('.regional__tab').map((t) => t.text())
async function pick(w: ReturnType<typeof mount>, name: string) {
  await w
    .findAll('.regional__row')
    .find((r) => r.text() === name)!
    .trigger('click')
  await flushPromises()
}

beforeEach(() => {
  pending.length = 0
})

describe('regionalComponents', () => {
  it('asks "mapDistricts" with an empty path, the code prefix, the level and size -1', async () => {
    const w = await setup(4)
    expect(pending[0]).toMatchObject({ resource: 'mapDistricts', path: '', query: { adcode: '', type: 1, size: -1 } })
    answer(pending[0], PROVINCES)
    await flushPromises()
    await pick(w, '江苏省')
    expect(last(2).query).toEqual({ adcode: '32', type: 2, size: -1 })
    answer(last(2), CITIES)
    await flushPromises()
    await pick(w, '苏州市')
    expect(last(3).query.adcode).toBe('3205')
    answer(last(3), AREAS)
    await flushPromises()
    await pick(w, '吴中区')
    expect(last(4).query.adcode).toBe('320506')
    answer(last(4), STREETS)
    await flushPromises()
    expect(tabs(w)).toEqual(['江苏省', '苏州市', '吴中区', '请选择'])
    await pick(w, '城关街道')
    expect(w.emitted('sure')![0]).toEqual([
      { list: ['江苏省', '苏州市', '吴中区', '城关街道'], code: ['320000', '320500', '320506', '320506001'] },
    ])
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('with 2 levels a city pick asks for its areas, then confirms with province and city', async () => {
    const w = await setup(2)
    answer(pending[0], PROVINCES)
    await flushPromises()
    await pick(w, '江苏省')
    answer(last(2), CITIES)
    await flushPromises()
    await pick(w, '南京市')
    expect(w.emitted('sure')).toBeUndefined()
    answer(last(3), AREAS)
    await flushPromises()
    expect(w.emitted('sure')![0]).toEqual([{ list: ['江苏省', '南京市', '', ''], code: ['320000', '320100', '', ''] }])
  })

  it.each([
    ['no records', () => answer(last(2), [])],
    ['a failed reply', () => answer(last(2), null, 500)],
  ])('a province whose cities come back with %s confirms with that province alone', async (_n, reply) => {
    const w = await setup(4)
    answer(pending[0], PROVINCES)
    await flushPromises()
    await pick(w, '浙江省')
    reply()
    await flushPromises()
    expect(w.emitted('sure')![0]).toEqual([{ list: ['浙江省', '', '', ''], code: ['330000', '', '', ''] }])
  })

  it('a transport failure changes nothing', async () => {
    const w = await setup(4)
    answer(pending[0], PROVINCES)
    await flushPromises()
    await pick(w, '江苏省')
    last(2).reject()
    await flushPromises()
    expect(w.emitted('sure')).toBeUndefined()
    expect(rows(w)).toEqual(['江苏省', '浙江省'])
  })

  it('a late reply to an older request of the same level is dropped', async () => {
    const w = await setup(4)
    answer(pending[0], PROVINCES)
    await flushPromises()
    await pick(w, '江苏省')
    const jiangsu = last(2)
    // Still on the province list while the first city request runs: a quick second pick.
    await pick(w, '浙江省')
    answer(last(2), [d('330100', '杭州市')])
    await flushPromises()
    answer(jiangsu, CITIES)
    await flushPromises()
    expect(rows(w)).toEqual(['杭州市'])
    expect(tabs(w)).toEqual(['浙江省', '请选择'])
  })

  it('search mode: "确定" before any pick sends four empty names and codes', async () => {
    const w = await setup(4, 'search')
    await w.find('.regional__ok').trigger('click')
    expect(w.emitted('sure')![0]).toEqual([{ list: ['', '', '', ''], code: ['', '', '', ''] }])
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it("the preset sequence ends on the preset city's areas, whatever order the replies come in", async () => {
    vi.useFakeTimers()
    const w = mount(Regional)
    ;(w.vm as unknown as { getScreen: (...a: unknown[]) => void }).getScreen(4, 'search', {
      province: '江苏省',
      city: '苏州市',
      adcode: '320508',
    })
    vi.advanceTimersByTime(100)
    vi.advanceTimersByTime(100)
    expect(pending.map((p) => p.query)).toEqual([
      { adcode: '', type: 1, size: -1 },
      { adcode: '32', type: 2, size: -1 },
      { adcode: '3205', type: 3, size: -1 },
    ])
    // The area reply first, then the late city and province replies.
    answer(pending[2], AREAS)
    await flushPromises()
    answer(pending[1], CITIES)
    answer(pending[0], PROVINCES)
    await flushPromises()
    vi.useRealTimers()
    expect(rows(w)).toEqual(['吴中区', '姑苏区'])
    expect(tabs(w)).toEqual(['江苏省', '苏州市', '请选择'])
    expect(w.find('.regional__tab--on').text()).toBe('请选择')
    // The province tab still offers the provinces, and resets the rest.
    await w.findAll('.regional__tab')[0].trigger('click')
    expect(rows(w)).toEqual(['江苏省', '浙江省'])
    expect(tabs(w)).toEqual(['江苏省', '请选择'])
  })

  it('an entry with adcode 0 uses 0 as its code, not its id', async () => {
    const w = await setup(4, 'search')
    answer(pending[0], [{ adcode: 0, id: '77', fullName: '零省' }])
    await flushPromises()
    await pick(w, '零省')
    expect(last(2).query.adcode).toBe('0')
    await w.find('.regional__ok').trigger('click')
    expect(w.emitted('sure')![0]).toEqual([{ list: ['零省', '', '', ''], code: ['0', '', '', ''] }])
  })

  it('"取消", the title, the close icon and the dimmed layer each emit "cancel" alone', async () => {
    const w = await setup(4)
    for (const sel of ['.regional__cancel', '.regional__title', '.regional__close', '.regional__mask'])
      await w.find(sel).trigger('click')
    expect(w.emitted('cancel')).toHaveLength(4)
    expect(w.emitted('sure')).toBeUndefined()
  })
})
