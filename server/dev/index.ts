// Everything of the sandbox, mounted by the app only in sandbox mode (and then loaded at all): the
// stand-ins for outside providers, the customer side and the platform's desks. Each part depends on
// the product's code; the product knows none of them.
import type { SandboxPart } from '../lib/api'
import { categoryDevRoutes } from './categories'
import { autoCustomer, customerDev } from './customer'
import { dayPlanDev } from './dayPlan'
import { depositDevRoutes } from './deposit'
import { evidenceSandbox } from './evidence'
import { sandboxServices } from './sandbox'
import { walletDevRoutes } from './wallet'

export const sandboxParts: SandboxPart[] = [
  sandboxServices,
  { name: 'customer', dev: customerDev },
  autoCustomer,
  { name: 'day-plan', dev: dayPlanDev },
  { name: 'categories', dev: categoryDevRoutes },
  { name: 'deposit', dev: depositDevRoutes },
  { name: 'wallet', dev: walletDevRoutes },
  evidenceSandbox,
]
