// The areas of the server, in order. An area brings its migrations, its seed step, its API routes and
// its sandbox routes (see server/lib/api.ts for the `Area` shape and server/README.md). Migrations
// and seeds run in this order, so an area may rely on the tables and seeded rows of the ones above it.
import { coreMigrations } from './db/core'
import { seedCore } from './db/seedCore'
import type { Area } from './lib/api'
import { accountArea } from './routes/account'
import { contentArea } from './routes/content'
import { homeArea } from './routes/home'
import { ordersArea } from './routes/orders'
import { sandboxArea } from './dev/sandbox'

const coreArea: Area = { name: 'core', migrations: coreMigrations, seed: seedCore }

export const areas: Area[] = [
  coreArea,
  accountArea,
  ordersArea,
  homeArea,
  contentArea,
  sandboxArea,
  // server part two: add the areas of categories, profile, deposit, wallet, reputation, invite here
]
