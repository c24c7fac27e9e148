// Demo data only: approved listings over the business types and many cities. Runs after the
// listing tables exist (module order in ./index).
import type { RouteModule } from '../context'
import { seedDemoListings } from '../demo/demoListings'

const demoListingsModule: RouteModule = {
  seed: seedDemoListings,
  register() {},
}

export default demoListingsModule
