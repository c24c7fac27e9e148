// The route modules, in registration order. Add a module here when it lands.
import type { RouteModule } from '../context'
import users from './users'
import parameters from './parameters'
import files from './files'
import sim from '../sim'

export const modules: RouteModule[] = [users, parameters, files, sim]
