// What the platform keeps of a visit beyond its booking: the master's "我已出发" (once per booked
// visit, cleared when the visit moves) and how far and how early or late he signed in, kept for the
// platform to judge.
import type { Migration } from './index'

export const visitMigrations: Migration[] = [
  {
    id: 'visit-001',
    sql: `
ALTER TABLE orders ADD COLUMN depart_time INTEGER;      -- the customer was told the master set off
ALTER TABLE orders ADD COLUMN depart_arrive INTEGER;    -- the arrival announced then
ALTER TABLE orders ADD COLUMN sign_distance_m INTEGER;  -- sign-in position to the order's point, metres
ALTER TABLE orders ADD COLUMN sign_offset_s INTEGER;    -- seconds before the window (negative) or after it; 0 inside
`,
  },
]
