// Two simulated reverse geocoders. A position resolves to the nearest city of a small table.
//   GET /sim/geo/v1/reverse?key=&location=<lng>,<lat>   the first service's own reply form
//   GET /sim/geo/v2/regeo?key=&location=<lat>,<lng>     the second service's form (result.ad_info)
// A wrong key answers an error reply without a result, as the real services do.
import { timingSafeEqual } from 'node:crypto'
import type { RouteModule } from '../context'
import { namesOf } from '../routes/mapDistricts'

/** A district code and its centre (GCJ-02). */
const PLACES: Array<[adcode: string, lat: number, lng: number]> = [
  ['110101', 39.9042, 116.4074],
  ['120101', 39.1172, 117.199],
  ['310101', 31.2304, 121.4737],
  ['500103', 29.563, 106.5516],
  ['130102', 38.0428, 114.5149],
  ['140105', 37.8706, 112.5489],
  ['150102', 40.8426, 111.7492],
  ['210102', 41.8057, 123.4315],
  ['220104', 43.8171, 125.3235],
  ['230102', 45.8038, 126.535],
  ['320102', 32.0603, 118.7969],
  ['320508', 31.299, 120.5853],
  ['330102', 30.2741, 120.1551],
  ['340104', 31.8206, 117.2272],
  ['350102', 26.0745, 119.2965],
  ['360102', 28.682, 115.8579],
  ['370102', 36.6512, 117.1201],
  ['370202', 36.0671, 120.3826],
  ['410105', 34.7466, 113.6254],
  ['420102', 30.5928, 114.3055],
  ['430102', 28.2282, 112.9388],
  ['440104', 23.1291, 113.2644],
  ['440304', 22.5431, 114.0579],
  ['450103', 22.817, 108.3665],
  ['460106', 20.044, 110.1999],
  ['510104', 30.5728, 104.0668],
  ['520102', 26.647, 106.6302],
  ['530102', 25.0389, 102.7183],
  ['540102', 29.65, 91.1],
  ['610102', 34.3416, 108.9398],
  ['620102', 36.0611, 103.8343],
  ['630102', 36.6171, 101.7782],
  ['640104', 38.4872, 106.2309],
  ['650102', 43.8256, 87.6168],
]

const rad = (d: number) => (d * Math.PI) / 180

/**
 * Great-circle distance by the haversine formula on a sphere of radius 6371 km. Arguments are
 * degrees, latitude before longitude. Two points on one meridian a degree apart give 6371 × π /
 * 180, about 111.2 km.
 */
function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

/** The table's nearest place to a position. */
export function nearestPlace(lat: number, lng: number): { adcode: string; province: string; city: string; district: string } {
  let best = PLACES[0]
  // Infinity lets the first real distance win. A NaN position would never compare smaller and
  // would leave the first table row as the answer, so both routes check the position before they
  // call this.
  let bestKm = Infinity
  for (const p of PLACES) {
    const d = km(lat, lng, p[1], p[2])
    // The strict comparison keeps the earlier row when two places are equally far. There is no
    // distance limit: a position far outside the table still resolves to its closest row.
    if (d < bestKm) [best, bestKm] = [p, d]
  }
  return { adcode: best[0], ...namesOf(best[0]) }
}

/**
 * An empty configured key matches nothing, so a service without a key refuses every request.
 * timingSafeEqual throws on buffers of unequal length, hence the length test before it, made on
 * bytes rather than characters.
 */
function sameKey(given: unknown, want: string): boolean {
  if (typeof given !== 'string' || !want) return false
  const a = Buffer.from(given)
  const b = Buffer.from(want)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** "a,b" → two finite numbers, or null. */
function pair(v: unknown): [number, number] | null {
  // A missing or repeated query parameter does not arrive as a string and ends here as null.
  if (typeof v !== 'string') return null
  // One to three integer digits, an optional fraction and spaces around either number.
  // "116.4074,39.9042" gives [116.4074, 39.9042]; "1e2,3", "+5,3" and ".5,3" give null. The
  // pattern still lets 999 through, so the range needs its own check. The order of the pair is
  // kept as written, and each route decides which half is the latitude.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(v)
  return m ? [Number(m[1]), Number(m[2])] : null
}

/**
 * The limits themselves, 90 and 180, are accepted.
 */
const validLatLng = (lat: number, lng: number) => Math.abs(lat) <= 90 && Math.abs(lng) <= 180

const geo: RouteModule = {
  register(app, { config }) {
    app.get<{ Querystring: { key?: string; location?: string } }>('/sim/geo/v1/reverse', async (req) => {
      // Errors of this form are ordinary return values, so the HTTP status stays 200 and the
      // caller has to read the status field. The key is checked before the location is parsed.
      if (!sameKey(req.query.key, config.geoKey1)) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
      const p = pair(req.query.location)
      // Longitude comes first in this form, so p[1] is the latitude. For "116.4074,39.9042" the
      // call becomes nearestPlace(39.9042, 116.4074), which is the row 110101. The same pair
      // written the other way round fails, because 116.4074 exceeds 90 as a latitude.
      if (!p || !validLatLng(p[1], p[0])) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
      const place = nearestPlace(p[1], p[0])
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: place.province + place.city + place.district,
          addressComponent: {
            country: '中国',
            province: place.province,
            city: place.city,
            district: place.district,
            adcode: place.adcode,
          },
        },
      }
    })

    app.get<{ Querystring: { key?: string; location?: string } }>('/sim/geo/v2/regeo', async (req) => {
      // The status here is a number, while the v1 route answers strings. A client that compares
      // strictly must treat the two forms differently.
      if (!sameKey(req.query.key, config.geoKey2)) return { status: 311, message: 'key格式错误' }
      const p = pair(req.query.location)
      // Latitude comes first in this form, so the pair goes on in the order it was parsed.
      if (!p || !validLatLng(p[0], p[1])) return { status: 310, message: '请求参数信息有误' }
      const place = nearestPlace(p[0], p[1])
      // The location echoes the requested position, not the centre of the matched city; only the
      // names and the adcode come from the table.
      return {
        status: 0,
        message: 'query ok',
        result: {
          location: { lat: p[0], lng: p[1] },
          address: place.province + place.city + place.district,
          address_component: {
            nation: '中国',
            province: place.province,
            city: place.city,
            district: place.district,
            street: '',
            street_number: '',
          },
          ad_info: {
            nation_code: '156',
            adcode: place.adcode,
            name: ['中国', place.province, place.city, place.district].join(','),
          },
        },
      }
    })
  },
}

export default geo
