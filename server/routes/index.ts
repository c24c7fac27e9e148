// The route modules, in registration order. Add a module here when it lands.
import type { RouteModule } from '../context'
import users from './users'
import parameters from './parameters'
import files from './files'
import auth from './auth'
import images from './images'
import businessTypes from './businessTypes'
import businessOrders from './businessOrders'
import listingSearch from './listingSearch'
import mapDistricts from './mapDistricts'
import contacts from './contacts'
import follows from './follows'
import payInfos from './payInfos'
import serviceTypes from './serviceTypes'
import demoListings from './demoListings'
import notifications from './notifications'
import identity from './identity'
import profile from './profile'
import serviceOrders from './serviceOrders'
import vipOrders from './vipOrders'
import pays from './pays'
import publish from './publish'
import complaints from './complaints'
import balanceFlows from './balanceFlows'
import bankCards from './bankCards'
import withdraws from './withdraws'
import partners from './partners'
import invoices from './invoices'
import businessOrderDetails from './businessOrderDetails'
import businessOrderAdditionCosts from './businessOrderAdditionCosts'
import serviceCharges from './serviceCharges'
import serviceMoves from './serviceMoves'
import reportInstalls from './reportInstalls'
import sim from '../sim'
import chat from '../chat'

/**
 * The order of this array counts, not that of the imports, and a module that is imported but not
 * listed here is left out. Users come first, since many tables refer to them. `contacts` and
 * `follows` look for seeded listings and skip their demo rows when they find none, so moving them
 * ahead of the listings would lose demo data without an error. `contacts` also needs a business
 * type for its detailed listing. `invoices` seeds by issuing real invoices, so the orders it
 * covers must already be there.
 */
export const modules: RouteModule[] = [
  users,
  parameters,
  files,
  auth,
  images,
  businessTypes,
  businessOrders,
  listingSearch,
  mapDistricts,
  serviceTypes,
  demoListings,
  contacts,
  follows,
  payInfos,
  notifications,
  identity,
  profile,
  serviceOrders,
  vipOrders,
  pays,
  publish,
  complaints,
  balanceFlows,
  bankCards,
  withdraws,
  partners,
  invoices,
  businessOrderDetails,
  businessOrderAdditionCosts,
  serviceCharges,
  serviceMoves,
  reportInstalls,
  sim,
  chat,
]
