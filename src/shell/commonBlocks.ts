// `$common` members of the shared building blocks: permission explanations and location.
import { permissionMembers } from './permission'
import { locationMembers } from './location'

export const commonBlocks = { ...permissionMembers, ...locationMembers }
