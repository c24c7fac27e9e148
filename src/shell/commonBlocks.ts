// `$common` members of the shared building blocks: permission explanations and location. Their
// code loads on the first call (the keys are settings, read at once).
import { settings } from '@/settings'
import type * as Location from './location'

const permission = () => import('./permission')
const location = () => import('./location')

type Args<F extends (...a: never[]) => unknown> = Parameters<F>

export const commonBlocks = {
  initPermission: (): void => void permission().then((m) => m.initPermission()),
  get gdKey(): string {
    return settings.geoKey1
  },
  get txKey(): string {
    return settings.geoKey2
  },
  getLocal: (...a: Args<typeof Location.getLocal>) => location().then((m) => m.getLocal(...a)),
  plusPosition: (...a: Args<typeof Location.plusPosition>) => location().then((m) => m.plusPosition(...a)),
  getAddress: (...a: Args<typeof Location.getAddress>) => location().then((m) => m.getAddress(...a)),
  gdGeo: (...a: Args<typeof Location.gdGeo>) => location().then((m) => m.gdGeo(...a)),
  txGeo: (...a: Args<typeof Location.txGeo>) => location().then((m) => m.txGeo(...a)),
}
