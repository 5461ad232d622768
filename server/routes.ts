import type { RouteModule } from './api'
import { registerAccountRoutes } from './accounts/routes'
import { registerAddressRoutes } from './address/routes'
import { registerCartRoutes } from './cart/routes'
import { registerContentRoutes } from './contents/routes'
import { registerDiscoveryRoutes } from './discovery/routes'
import { registerFeedbackRoutes } from './contents/feedback-routes'
import { registerMerchantRoutes } from './merchant/routes'
import { registerOptionRoutes } from './options/routes'
import { registerOrderRoutes } from './orders/routes'
import { registerPaymentRoutes } from './orders/payment-routes'
import { registerPosterRoutes } from './pension/poster-routes'
import { registerProfileRoutes } from './profile/routes'
import { registerStoreRoutes } from './store/routes'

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
