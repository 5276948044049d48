// What the page and its service worker (src/sw.ts) agree on; imported by both, so neither side can
// rename a message or a path the other relies on.

/** The message the worker posts to the page when the master taps a notice it showed; carries the tag. */
export const NOTICE_OPEN = 'local-notice-open'

/** Paths that belong to the server, not to the app: never answered with the app shell. */
export const SERVER_PATHS = /^\/(api|uploads|dev|h5|static)\//
