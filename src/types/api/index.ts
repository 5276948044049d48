// Answer shapes shared by the app and the sandbox server: a field renamed on one side fails the
// type check on the other. One file per area; each area file is re-exported here.
export * from './envelope'
export * from './account'
export * from './order'
export * from './home'
export * from './content'
export * from './category'
export * from './profile'
export * from './deposit'
export * from './wallet'
export * from './reputation'
export * from './invite'
export * from './evidence'
