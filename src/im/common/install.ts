import { imConnectionMixin } from './_mixins'
import { imPageMixin } from './_page'

// What the IM machinery hands the app once loaded (src/im/load.ts loads it).

export { installImActions } from './_onSocket'
export { renewImIdentity } from './connection'
export { imDevHandle } from './devHandle'

/** The members of the two IM mixins by name, the connection's first. */
export const imMembers: Record<string, unknown> = { ...imConnectionMixin.methods, ...imPageMixin.methods }
