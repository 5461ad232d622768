import type { RouteModule } from '../api'
import { registerAccountRoutes } from './account'
import { registerDiscoveryRoutes } from './discovery'
import { registerOptionRoutes } from './options'

/** Every domain's endpoints; a new domain module is added here. */
export const routeModules: RouteModule[] = [registerOptionRoutes, registerDiscoveryRoutes, registerAccountRoutes,
]
