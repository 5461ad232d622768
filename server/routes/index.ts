import type { RouteModule } from '../api'
import { registerAccountRoutes } from './account'
import { registerAddressRoutes } from './address'
import { registerCartRoutes } from './cart'
import { registerDiscoveryRoutes } from './discovery'
import { registerOptionRoutes } from './options'
import { registerOrderRoutes } from './orders'
import { registerPaymentRoutes } from './payment'
import { registerStoreRoutes } from './store'

/** Every domain's endpoints; a new domain module is added here. */
export const routeModules: RouteModule[] = [registerOptionRoutes, registerDiscoveryRoutes, registerAccountRoutes,
  registerStoreRoutes,
  registerCartRoutes,
  registerAddressRoutes,
  registerOrderRoutes,
  registerPaymentRoutes,
]
