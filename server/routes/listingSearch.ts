// The listings' keyword index (server/lib/listingSearch): its tables and triggers, filled from the
// table once when an older database lacks it.
import type { RouteModule } from '../context'
import { listingSearchSchema, rebuildListingSearch } from '../lib/listingSearch'

const listingSearch: RouteModule = {
  schema: listingSearchSchema,
  upgrade(db) {
    rebuildListingSearch(db)
  },
  register() {},
}

export default listingSearch
