import type { RouteModule } from '../api'
import { registerAccountRoutes } from './account'
import { registerAddressRoutes } from './address'
import { registerCartRoutes } from './cart'
import { registerContentRoutes } from './contents'
import { registerDiscoveryRoutes } from './discovery'
import { registerFeedbackRoutes } from './feedback'
import { registerMerchantRoutes } from './merchant'
import { registerOptionRoutes } from './options'
import { registerOrderRoutes } from './orders'
import { registerPaymentRoutes } from './payment'
import { registerPosterRoutes } from './posters'
import { registerProfileRoutes } from './profile'
import { registerStoreRoutes } from './store'

/** Every domain's endpoints; a new domain module is added here. */
export const routeModules: RouteModule[] = [registerOptionRoutes, registerDiscoveryRoutes, registerAccountRoutes,
  registerStoreRoutes,
  registerCartRoutes,
  registerAddressRoutes,
  registerOrderRoutes,
  registerPaymentRoutes,
  registerPosterRoutes,
  registerContentRoutes,
  registerFeedbackRoutes,
  registerProfileRoutes,
  registerMerchantRoutes,
]
