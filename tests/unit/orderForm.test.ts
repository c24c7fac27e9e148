// The order form's logic: what the type sets, the blocks per kind, the preview, the fee
// modes, the checks in their order, the open-area rule and the create body.
import { describe, expect, it } from 'vitest'
import {
  applyType,
  blocksOf,
  checkForm,
  createBody,
  newState,
  outsideNotice,
  panelsConfirmed,
  previewText,
  tapItem,
  tapPackage,
  tapPanelTick,
  type FormState,
} from '@/service/orderForm'
import type { ServiceType } from '@/service/types'

/**
 * Config ids the two installation add-ons are looked up by: an entry with id '11' in
 * additionalConfigList becomes zhuanyun, one with id '12' becomes fucai. applyType matches by
 * these ids, so the fixture below must carry the same ones.
 */
const ADDONS = { transport: '11', aux: '12' }
/**
 * The tiers stand with 30 before 22, so the expected [22, 30] needs a real sort, with the amounts
 * moving along with their limits. maxNum is the largest panel count a tier covers, amount the
 * price per panel.
 */
const gridType: ServiceType = {
  id: '4',
  name: '光伏并网',
  serviceNo: 4,
  packagePrice: 1500,
  additionalConfigList: [
    { id: '21', title: '接线', amount: 1000 },
    { id: '22', title: '归档', amount: 300 },
  ],
  plateConfigList: [
    { maxNum: 30, amount: 115 },
    { maxNum: 22, amount: 145 },
  ],
}
/**
 * price 70.3 is the type's own price. It plays no part in the preview until a house type is
 * chosen: the first installation sum below is made of the add-ons alone.
 */
const installType: ServiceType = {
  id: '3',
  name: '光伏安装',
  serviceNo: 3,
  price: 70.3,
  additionalConfigList: [
    { id: '11', title: '二次转运', amount: 10 },
    { id: '12', title: '低耗辅材', amount: 5 },
  ],
  houseTypeList: [{ id: '31', title: '平屋顶', amount: 80 }],
}

/**
 * newState must come first, since applyType fills an existing state in place. A fresh state per
 * call keeps the taps of one test out of the next.
 */
function stateOf(t: ServiceType): FormState {
  const s = newState(t.id, Number(t.serviceNo))
  applyType(s, t, ADDONS)
  return s
}

/**
 * Fills the fields the contact, address and date checks look at, changing the state it is given
 * and returning the same object so that calls can nest. It sets neither panels nor pictures, so an
 * installation form still stops at the panel count.
 */
const full = (s: FormState) => {
  Object.assign(s.record, { userName: '刘', userPhone: '13912345678', province: '山东省', planCompletionTime: '2025-06-01' })
  return s
}

describe('the type sets the form', () => {
  it('grid: items with the wiring help and the archive note, tiers sorted', () => {
    const s = stateOf(gridType)
    // The wiring flag and the archive note belong to single items: 接线 gets the flag and an empty
    // note, 归档 the reverse.
    expect(s.grid.items.map((i) => [i.name, i.wiring, i.note])).toEqual([
      ['接线', true, ''],
      ['归档', false, '（包含协议转换器建档调试）'],
    ])
    // Two parallel arrays: the price at an index belongs to the limit at the same index, here 145
    // up to 22 panels and 115 up to 30. Sorting one without the other would misprice orders.
    expect(s.grid.boradList).toEqual([22, 30])
    expect(s.grid.boradPrice).toEqual([145, 115])
  })
  it('grid without tiers keeps the built-in ones; without items shows none', () => {
    // Setting a key to undefined after the spread overrides the fixture's value, so both lists
    // count as absent. Tiers have a built-in fallback, items have none.
    const s = stateOf({ ...gridType, plateConfigList: undefined, additionalConfigList: undefined })
    expect(s.grid.boradList).toEqual([22, 30, 38, 44, 50, 56, 999999])
    expect(s.grid.items).toEqual([])
  })
  it('installation: a missing add-on keeps price 0 and no id', () => {
    const s = stateOf({ ...installType, additionalConfigList: [{ id: '11', title: '二次转运', amount: 10 }] })
    expect(s.install).toMatchObject({ zhuanyunPrice: 10, zhuanyunId: '11', fucaiPrice: 0, fucaiId: '' })
  })
})

describe('blocks per kind', () => {
  // toMatchObject compares just the listed flags, so a flag left out of a row is not checked for
  // that kind. The row for 0 spells out the blocks that stay off when a kind has none of its own.
  it.each<[number, Partial<ReturnType<typeof blocksOf>>]>([
    [1, { design: true, stepper: true, address: true, list0: '' }],
    [2, { stepper: true, address: false, list0: '二维码导航图（多地址上传多张）' }],
    [3, { addons: true, panels: true, fixedQuantity: true, installPictures: true }],
    [4, { feeModes: true, list4: true, gridHeader: true, priceRow: false }],
    [5, { choose: true, feeNote: true, list0: '房屋地址导航图', kindPick: false }],
    [14, { kindPick: true, nameAlone: true, choose: false }],
    [9, { kindPick: true, nameAlone: true }],
    [
      0,
      {
        priceRow: true,
        stepper: true,
        address: true,
        nameAlone: false,
        choose: false,
        feeModes: false,
        design: false,
        quality: false,
        addons: false,
        panels: false,
        kindPick: false,
        list0: '',
        list4: false,
        installPictures: false,
        gridHeader: false,
      },
    ],
  ])('kind %i', (kind, expected) => expect(blocksOf(kind)).toMatchObject(expected))
})

describe('preview and fee modes', () => {
  it('fee-mode taps as the table says', () => {
    const s = stateOf(gridType)
    const g = s.grid
    // The taps from here on share one state, so their order matters. Item 0 costs 1000 and puts
    // the form in items mode, which makes the package tap below do nothing.
    tapItem(g, 0)
    expect([g.mode, previewText(s)]).toEqual(['items', '1000'])
    tapPackage(g)
    expect(g.mode).toBe('items')
    // A second tap on the same item takes it out, and with no item left the mode falls back to
    // none.
    tapItem(g, 0)
    expect([g.mode, previewText(s)]).toEqual(['none', '0'])
    // 23 panels exceed the tier of 22 and fall into the one up to 30, so all 23 are charged at
    // 115: 2645. An item tap is ignored while this mode holds.
    panelsConfirmed(g, 23)
    expect([g.mode, previewText(s)]).toEqual(['plates', String(23 * 115)])
    tapItem(g, 1)
    expect(g.mode).toBe('plates')
    // Unticking the panels clears the mode but keeps the count of 23. Choosing the package
    // afterwards is what resets it to 0.
    expect(tapPanelTick(g)).toBe(false)
    expect([g.mode, g.bankuai]).toEqual(['none', 23])
    tapPackage(g)
    expect([g.mode, g.bankuai, previewText(s)]).toEqual(['package', 0, '1500'])
    tapPackage(g)
    expect(g.mode).toBe('none')
  })
  it('installation previews, exact in fen', () => {
    const s = stateOf(installType)
    // The panel count is held as text, the add-ons as 0 or 1. With no house type the sum is 10 ×
    // (10 + 5) = 150; a house type at 80 makes it 10 × (80 + 10 + 5) = 950.
    s.install.bankuai = '10'
    s.install.zhuanyun = 1
    s.install.fucai = 1
    expect(previewText(s)).toBe('150')
    Object.assign(s.install, { houseType: '31', housePrice: 80 })
    expect(previewText(s)).toBe('950')
    // Plain 70.3 * 3 gives 210.89999999999998 in floating point. Counted in fen it is 7030 × 3 =
    // 21090, which shows as 210.9.
    Object.assign(s.install, { housePrice: 70.3, zhuanyun: 0, fucai: 0, bankuai: '3' })
    expect(previewText(s)).toBe('210.9')
  })
  it('3 × 9.9 shows 29.7; the design booked adds its price per house type', () => {
    const s = stateOf({ id: '1', name: '光伏踏勘', serviceNo: 1, price: 9.9 })
    s.record.orderQuantity = 3
    expect(previewText(s)).toBe('29.7')
    // The design price counts once per house, like the main one: 29.7 + 3 × 200 = 629.7.
    s.design = { id: '2', price: 200, serviceName: '设计服务' }
    s.withDesign = true
    expect(previewText(s)).toBe('629.7')
  })
})

describe('checks, open area and body', () => {
  // The first failing check decides the message: name, phone present, phone well formed, address,
  // date, panel count. With several fields empty only the name is reported. The last row changes
  // nothing because a filled form still lacks its panels.
  it.each<[string, (s: FormState) => void, string]>([
    ['all empty', (s) => Object.assign(s.record, { userName: '', userPhone: '', province: '' }), '请输入称呼'],
    ['only the phone empty', (s) => (s.record.userPhone = ''), '请输入联系电话'],
    ['a short phone', (s) => (s.record.userPhone = '1391234'), '请输入正确的联系电话'],
    ['no province', (s) => (s.record.province = ''), '请选择房屋地址'],
    ['no date', (s) => (s.record.planCompletionTime = ''), '请选择完工日期'],
    ['no panels', () => {}, '请输入板块数量'],
  ])('installation, %s', (_n, change, text) => {
    const s = full(stateOf(installType))
    change(s)
    // One picture count per upload list. The grid case below shows that index 4 holds the grid
    // form's address picture.
    expect(checkForm(s, [0, 0, 0, 0, 0])).toBe(text)
  })
  it('a design form needs no address; a grid form in package mode asks for its picture', () => {
    const design = full(stateOf({ id: '2', name: '光伏设计', serviceNo: 2 }))
    design.record.province = ''
    expect(checkForm(design, [0, 0, 0, 0, 0])).toBe('')
    const grid = full(stateOf(gridType))
    tapPackage(grid.grid)
    expect(checkForm(grid, [0, 0, 0, 0, 0])).toBe('请上传房屋地址导航图')
    expect(checkForm(grid, [0, 0, 0, 0, 1])).toBe('')
  })
  it.each<[string, string, string]>([
    ['山东省', '济南市', ''],
    ['江苏省', '苏州市', '仅限'],
    ['', '', '仅限'],
  ])('open area: %s %s', (province, city, notice) => {
    // The entry is found by position, serviceNo minus 1, so index 3 serves kind 4. 苏州 in the area
    // text does not open 苏州市, and an address not yet chosen counts as outside.
    const entries = [{}, {}, {}, { area: '山东省,苏州', postAlert: '仅限' }]
    expect(outsideNotice(entries, { serviceNo: 4, province, city, area: '' })).toBe(notice)
    // With the entry for this kind cut off there is no restriction, hence no notice.
    expect(outsideNotice(entries.slice(0, 3), { serviceNo: 4, province, city, area: '' })).toBe('')
  })
  it('the body of an itemised grid order and of an installation', () => {
    const grid = full(stateOf(gridType))
    // The items are tapped in reverse, yet configIds comes out as '21,22': the ids follow the
    // list, not the taps.
    tapItem(grid.grid, 1)
    tapItem(grid.grid, 0)
    expect(createBody(grid, ['', '', '', '', '/app/a.png'])).toMatchObject({
      serviceNo: 4,
      serviceName: '光伏并网',
      feeType: 2,
      configIds: '21,22',
      addressQrImgs: '/app/a.png',
      planCompletionTime: '2025-06-01 23:59:59',
    })
    const inst = full(stateOf(installType))
    // zhuanyun stays unchosen, so configIds holds only '12'. The panel count turns from text into
    // a number, and the address picture is taken from index 1 here, where the grid order takes it
    // from index 4.
    Object.assign(inst.install, { bankuai: '10', houseType: '31', fucai: 1 })
    const body = createBody(inst, ['x', '/app/n.png', '/app/d.png', '/app/b.png', 'y'])
    expect(body).toMatchObject({ configIds: '12', houseTypeId: '31', plateQuantity: 10, addressQrImgs: '/app/n.png' })
    // With no design booked and no street entered, these keys are absent from the body.
    expect(body).not.toHaveProperty('mergeServiceNo')
    expect(body).not.toHaveProperty('street')
  })
})
