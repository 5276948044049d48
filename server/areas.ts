// The areas of the server, in order. An area brings its migrations, its seed step, its API routes and
// its timed jobs (see server/lib/api.ts for the `Area` shape and server/README.md); the sandbox's
// routes are listed apart, in server/dev/index.ts. Migrations and seeds run in this order, so an area
// may rely on the tables and seeded rows of the ones above it.
import { coreMigrations } from './db/core'
import { seedCore } from './db/seedCore'
import { limitsMigrations } from './db/schema-limits'
import type { Area } from './lib/api'
import { accountArea } from './routes/account'
import { contentArea } from './routes/content'
import { homeArea } from './routes/home'
import { ordersArea } from './routes/orders'
import { visitsArea } from './routes/visits'
import { evidenceArea } from './routes/evidence'
import { categoriesArea } from './routes/categories'
import { profileArea } from './routes/profile'
import { depositArea } from './routes/deposit'
import { reputationArea } from './routes/reputation'
import { inviteArea } from './routes/invite'
import { walletArea } from './routes/wallet'
import { quotesArea } from './routes/quotes'

const coreArea: Area = { name: 'core', migrations: [...coreMigrations, ...limitsMigrations], seed: seedCore }

export const areas: Area[] = [
  coreArea,
  accountArea,
  ordersArea,
  visitsArea,
  evidenceArea,
  homeArea,
  contentArea,
  categoriesArea,
  profileArea,
  depositArea,
  reputationArea,
  inviteArea,
  quotesArea,
  // last: its seed settles the ledgers of every wallet that the seeds above paid into
  walletArea,
]
