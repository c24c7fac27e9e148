// Administrative districts for the district picker: provinces, cities and areas from
// @vant/area-data; three streets per area, generated.
import { areaList } from '@vant/area-data'
import type { MapDistrict } from '../../contracts/replies'
import type { RouteModule } from '../context'
import { badRequest, ok } from '../lib/reply'

const STREET_STEMS = [
  '城关',
  '新华',
  '人民',
  '解放',
  '和平',
  '建设',
  '文化',
  '朝阳',
  '东风',
  '长安',
  '光明',
  '团结',
  '中山',
  '红旗',
  '青年',
  '北关',
  '南关',
  '西城',
]
const STREET_KINDS = ['街道', '街道', '镇']

/** Three streets of an area, the same every time. */
export function streetsOf(areaCode: string): MapDistrict[] {
  const n = Number(areaCode)
  return [0, 1, 2].map((i) => {
    const stem = STREET_STEMS[(n + i * 7) % STREET_STEMS.length]
    const code = areaCode + String(i + 1).padStart(3, '0')
    return { id: code, adcode: code, fullname: stem + STREET_KINDS[i], type: 4 }
  })
}

const toList = (rec: Record<string, string>, type: number): MapDistrict[] =>
  Object.entries(rec).map(([adcode, fullname]) => ({ id: adcode, adcode, fullname, type }))

const provinces = toList(areaList.province_list, 1)
const cities = toList(areaList.city_list, 2)
const areas = toList(areaList.county_list, 3)

/** The districts of a level whose code starts with the prefix (2 digits per level above). */
export function districtsOf(level: number, prefix: string): MapDistrict[] {
  switch (level) {
    case 1:
      return provinces
    case 2:
      return cities.filter((c) => c.adcode.startsWith(prefix))
    case 3:
      return areas.filter((a) => a.adcode.startsWith(prefix))
    case 4:
      return areaList.county_list[prefix] ? streetsOf(prefix) : []
    default:
      return []
  }
}

/** The names of a district code's province, city and area ('' where the code has none). */
export function namesOf(adcode: string): { province: string; city: string; district: string } {
  const p = adcode.slice(0, 2) + '0000'
  const c = adcode.slice(0, 4) + '00'
  return {
    province: areaList.province_list[p] ?? '',
    city: areaList.city_list[c] ?? '',
    district: areaList.county_list[adcode.slice(0, 6)] ?? '',
  }
}

const mapDistricts: RouteModule = {
  register(app) {
    // Reference data: open to guests too.
    app.get<{ Querystring: { adcode?: string; type?: string } }>('/api/fe/mapDistricts', async (req) => {
      const level = Number(req.query.type)
      const prefix = typeof req.query.adcode === 'string' ? req.query.adcode : ''
      if (!Number.isInteger(level) || level < 1 || level > 4) throw badRequest('区域级别有误')
      const want = 2 * (level - 1)
      if (prefix.length !== want || !/^\d*$/.test(prefix)) throw badRequest('区域编码有误')
      const records = districtsOf(level, prefix)
      return ok({ records, total: records.length })
    })
  },
}

export default mapDistricts
