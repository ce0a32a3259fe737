import type { People } from './people'
import type { Rooms } from './rooms'
import type { Circle } from './circle'
import type { Trade } from './trade'
import type { Uploads } from './uploads'
import type { ImStore } from './imStore'
import type { RedPackets } from './redPackets'
import type { SpeechStore } from './speech'
import type { SmsStore } from './sms'
import type { DevSwitches } from './devSwitches'
import type { Telegrams } from './telegrams'
import type { GiftLog } from './giftLog'

/** A fixture set: one collection of the starting world per file of server/fixtures/<seed>/. */
export type Fixtures = Record<string, unknown>

/** Everything one dev server remembers (built by createWorld in server/world.ts). */
export interface World {
  fixtures: Fixtures
  /** the one clock of the world: SMS lifetimes, ctime fields, order ids */
  now: () => number
  people: People
  rooms: Rooms
  circle: Circle
  trade: Trade
  uploads: Uploads
  imStore: ImStore
  /** red packets of IM conversations */
  redPackets: RedPackets
  speech: SpeechStore
  sms: SmsStore
  /** dev switches by scope: forced replies, the base configuration's switches */
  dev: DevSwitches
  /** the message centre's notices and read marks of friend requests */
  telegrams: Telegrams
  /** every gift given, and the platform's boards made from it */
  giftLog: GiftLog
}
