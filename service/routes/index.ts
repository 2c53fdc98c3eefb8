// Every route module of the service, one per catalogue area. A module is a function that
// declares its endpoints; add new modules to this list.
import type { Endpoints } from '../core/endpoint.ts'
import type { ServiceContext } from '../core/context.ts'
import account from './account.ts'
import system from './system.ts'
import publish from './publish.ts'

export const routeModules: Array<(endpoint: Endpoints, ctx: ServiceContext) => void> = [
  account,
  system,
  publish,
]
