// The publish form's checks and body, my listings' date window, and the search filters.
import { describe, expect, it } from 'vitest'
import {
  addressesOf,
  checkForm,
  dateWindow,
  emptyLists,
  estimateOf,
  listsOf,
  loadedForm,
  modeOf,
  needsCode,
  newForm,
  submitBody,
  unreadIds,
} from '@/trade/publish'
import { AREA_RANGES, columnsOf, noFilters, rangeFilters, regionLabel, searchQuery } from '@/trade/search'
import type { BusinessOrder } from '@/trade/types'

const PIC = '/app/uploadbatchimg/a.png'

/**
 * Builds a form and lists that pass checkForm, so a test can break one thing at a time; over is
 * spread last and wins. List 0 holds the cover and list 1 the detail pictures. One entry has no
 * status and the other 'done', and both count as uploaded.
 */
function filled(over: Partial<BusinessOrder> = {}) {
  const form = {
    ...newForm(),
    title: '厂房屋顶',
    availableArea: '28',
    estimateBoardNumber: 10,
    estimateCost: 1000,
    province: '江苏省',
    contactName: '张',
    contactMobile: '13800000001',
    ...over,
  }
  const lists = emptyLists()
  lists[0] = [{ url: PIC }]
  lists[1] = [{ url: PIC, status: 'done' }]
  return { form, lists }
}

describe('estimate', () => {
  it.each([
    [2.8, 1, 100],
    [5.6, 2, 200],
    [8.4, 3, 300],
    [14, 5, 500],
    [2.79, 1, 100],
    [0.5, 1, 100],
    [0, 0, 0],
    ['', 0, 0],
    [-3, 0, 0],
    ['abc', 0, 0],
  ])('area %s gives %i panels and cost %i', (area, n, cost) => {
    // A panel takes 2.8 of area and costs 100, so 14 gives 5 panels and 500. Exact multiples such
    // as 8.4 must not slip by one through floating-point division. Any positive area gives at
    // least one panel, while zero, negative, empty or non-numeric input gives none.
    expect(estimateOf(area)).toEqual({ estimateBoardNumber: n, estimateCost: cost })
  })
})

describe('a loaded listing', () => {
  it('keeps fields of the right type and drops mangled ones', () => {
    // Each field is brought to the type the form uses: the number 120 becomes '120', the text
    // '31.2' becomes 31.2 and the flag 1 becomes true. What cannot be converted falls back to an
    // empty value, so an object as title gives '' and 'far' as longitude gives 0.
    const form = loadedForm({
      id: '1200000000000000001',
      title: { text: 'x' },
      detail: ['a'],
      availableArea: 120,
      contactMobile: 13800000001,
      latitude: '31.2',
      longitude: 'far',
      isComplete: 1,
      status: 2,
      extra: { nested: true },
    } as Record<string, unknown>)
    expect(form).toMatchObject({
      id: '1200000000000000001',
      title: '',
      detail: '',
      availableArea: '120',
      contactMobile: '13800000001',
      latitude: 31.2,
      longitude: 0,
      isComplete: true,
      status: 2,
    })
    // toMatchObject ignores surplus keys, so the dropped unknown field needs a check of its own.
    expect((form as unknown as Record<string, unknown>).extra).toBeUndefined()
  })
})

describe('required checks', () => {
  it('passes a complete form and an area of "0" with 0 panels', () => {
    // An empty text means the form passes; otherwise checkForm returns the prompt for the first
    // thing missing.
    expect(checkForm(filled().form, filled().lists)).toBe('')
    // Zero is a valid answer here, so the checks must look for a missing value and not for a falsy
    // number.
    const { form, lists } = filled({ availableArea: '0', estimateBoardNumber: 0 })
    expect(checkForm(form, lists)).toBe('')
  })

  it.each([
    ['title', { title: '' }, '请输入标题'],
    ['name (null when loaded)', { contactName: null as unknown as string }, '请输入姓名'],
    ['province', { province: '' }, '请选择所在区域'],
    ['mobile', { contactMobile: '' }, '请输入手机号'],
  ])('stops at the missing %s', (_w, over, text) => {
    // Everything else is filled in, so the prompt can only come from the one field that was
    // blanked.
    const { form, lists } = filled(over)
    expect(checkForm(form, lists)).toBe(text)
  })

  it('a cover still uploading or failed gives no address and stops at the cover prompt', () => {
    for (const status of ['uploading', 'failed'] as const) {
      const { form, lists } = filled()
      // The entry has a url, but only a local preview. Counting entries would let it through, so
      // the check has to go by finished uploads.
      lists[0] = [{ url: 'data:image/png;base64,xx', status }]
      expect(checkForm(form, lists)).toBe('请上传封面图片')
      // checkForm also writes the joined addresses into the form, and a preview must not end up
      // there.
      expect(form.coverUrls).toBe('')
    }
  })

  it('reports missing roof photos before the transformer fields, and leaves img4/img5 optional', () => {
    // isComplete switches on the extra checks. They run in a fixed order, so each step below fills
    // one group and expects the prompt of the next.
    const { form, lists } = filled({ isComplete: true })
    expect(checkForm(form, lists)).toBe('请上传方位角、定位、电表照片')
    // Lists 3 to 6 hold the house photos img0 to img3. The optional img4 and img5 sit apart, in
    // lists 9 and 10, after the lists 7 and 8 filled below.
    for (const i of [3, 4, 5, 6]) lists[i] = [{ url: PIC }]
    expect(checkForm(form, lists)).toBe('请上传变压器实景照片')
    lists[7] = [{ url: PIC }]
    lists[8] = [{ url: PIC }]
    Object.assign(form, { transformerRemark: '800kVA', threeLineDistance: '10', gridLineDistance: '20' })
    expect(checkForm(form, lists)).toBe('')
    // Optional photos that are missing still get their key, with an empty text.
    expect(JSON.parse(form.houseImageUrlsJson)).toEqual({ img0: PIC, img1: PIC, img2: PIC, img3: PIC, img4: '', img5: '' })
  })
})

describe('submit body', () => {
  it('keeps the keys in order, leaves the guarantee fields out when off, and ends an edit with status 0 and id', () => {
    const { form, lists } = filled({ transformerRemark: 'kept out' })
    // Run for its side effect: it copies the photo addresses into the form, and submitBody is
    // given no lists to read them from.
    checkForm(form, lists)
    const body = submitBody(form, '')
    // Object.keys follows insertion order, so this fixes the order of the keys as well as their
    // set. transformerRemark is filled in yet absent, since isComplete is off.
    expect(Object.keys(body)).toEqual([
      'title',
      'availableArea',
      'estimateBoardNumber',
      'estimateCost',
      'province',
      'city',
      'area',
      'street',
      'address',
      'detail',
      'detailImageUrls',
      'coverUrls',
      'detailVideoUrls',
      'contactName',
      'contactMobile',
      'businessTypeId',
      'type',
      'isComplete',
    ])
    // Empty optional fields go out as null rather than '', and the area stays text.
    expect(body).toMatchObject({ address: null, detail: null, detailVideoUrls: null, availableArea: '28' })
    // A non-empty id makes it an edit, which adds status 0 and the id at the end; the empty id
    // above added neither.
    const edit = submitBody({ ...form, isComplete: true }, '123')
    expect(Object.keys(edit).slice(-8)).toEqual([
      'transformerImageUrls',
      'transformerRemark',
      'powerImageUrls',
      'threeLineDistance',
      'gridLineDistance',
      'houseImageUrlsJson',
      'status',
      'id',
    ])
    expect(edit).toMatchObject({ status: 0, id: '123' })
  })

  it('fills the lists of a loaded listing, house photos by key', () => {
    const lists = listsOf({
      coverUrls: PIC,
      detailImageUrls: PIC + ',' + PIC,
      houseImageUrlsJson: JSON.stringify({ img0: PIC, img4: PIC }),
    })
    // There are eleven lists. The cover fills list 0, the two comma-separated pictures list 1,
    // img0 list 3 and img4 list 9; whatever the listing lacks becomes an empty list.
    expect(lists.map((l) => l.length)).toEqual([1, 2, 0, 1, 0, 0, 0, 0, 0, 1, 0])
    expect(addressesOf(lists[1])).toBe(PIC + ',' + PIC)
  })

  it('modes and the code row', () => {
    // Without an id the mode is 1 whatever the second argument. With an id, '1' and '2' give their
    // number, and a missing or non-numeric value gives 0.
    expect([modeOf('', undefined), modeOf('1', '1'), modeOf('1', '2'), modeOf('1', undefined), modeOf('1', 'x')]).toEqual([
      1, 1, 2, 0, 0,
    ])
    // A code is needed only when the flag is on and the two numbers differ.
    expect(needsCode(true, '13800000001', '13800000001')).toBe(false)
    expect(needsCode(true, '13900000000', '13800000001')).toBe(true)
    expect(needsCode(false, '13900000000', '13800000001')).toBe(false)
  })
})

describe('my listings', () => {
  // Months count from 0, so the first row is 31 May 2025. Window 0 goes back three months to 31
  // February, which rolls over to 3 March, or to 2 March in leap year 2024. Window 1 goes back one
  // year, and 29 February 2024 becomes 1 March 2023.
  it.each([
    [new Date(2025, 4, 31), 0, '2025-03-03 00:00:00'],
    [new Date(2024, 4, 31), 0, '2024-03-02 00:00:00'],
    [new Date(2024, 1, 29), 1, '2023-03-01 00:00:00'],
    [new Date(2025, 6, 15), 1, '2024-07-15 00:00:00'],
  ])('from %s window %i starts %s', (today, kind, start) => {
    const w = dateWindow(kind as 0 | 1, today)
    expect(w.startTime).toBe(start)
    expect(w.endTime.endsWith(' 23:59:59')).toBe(true)
  })
  it('reports only unread rows', () => {
    // Only msgStatus 1 counts as unread; a row without the field is not reported.
    expect(unreadIds([{ id: '1', msgStatus: 1 }, { id: '2', msgStatus: 2 }, { id: '3' }])).toEqual(['1'])
  })
})

describe('search', () => {
  it.each([
    ['全部', {}],
    ['小于100', { maxAvailableArea: 100 }],
    ['100-300', { minAvailableArea: 100, maxAvailableArea: 300 }],
    ['500以上', { minAvailableArea: 500 }],
  ])('range %s sends %o', (name, keys) => {
    const r = AREA_RANGES.find((x) => x.name === name)!
    const q = searchQuery(1, '', { ...noFilters(), ...rangeFilters(r) })
    // An open-ended range sends just one bound, and the empty search word is left out. toEqual
    // treats a key holding undefined as absent.
    expect(q).toEqual({ current: 1, size: 6, status: 1, ...keys })
  })
  it('sends the word and region names, an empty one as empty text', () => {
    // A city set to '' is sent, while area and the other untouched filters are not, so "chosen as
    // empty" and "not set" must stay different values.
    expect(searchQuery(2, '屋顶', { ...noFilters(), province: '江苏省', city: '' })).toEqual({
      current: 2,
      size: 6,
      status: 1,
      searchWord: '屋顶',
      province: '江苏省',
      city: '',
    })
  })
  it('labels the most specific region and splits thirteen cards into columns', () => {
    // The names run from widest to narrowest, and the last non-empty one is the label.
    expect(regionLabel(['江苏省', '南京市', '', ''])).toBe('南京市')
    expect(regionLabel(['', '', '', ''])).toBe('')
    // Cards alternate by index, even ones to the left, so thirteen split into seven and six and
    // read in order across the rows.
    const [l, r] = columnsOf(Array.from({ length: 13 }, (_, i) => i))
    expect(l).toEqual([0, 2, 4, 6, 8, 10, 12])
    expect(r).toEqual([1, 3, 5, 7, 9, 11])
  })
})
