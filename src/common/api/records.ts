// Records inside the `data` of the REST server's replies, as the screens read
// them, one file per server area under records/. Ids and flags arrive as
// numbers or numeric text; compare ids as strings.

export * from './records/shared'
export * from './records/config'
export * from './records/user'
export * from './records/home'
export * from './records/circle'
export * from './records/messageCentre'
export * from './records/report'
export * from './records/account'
export * from './records/mine'
export * from './records/room'
export * from './records/upload'
