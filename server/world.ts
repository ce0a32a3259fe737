import type { Fixtures } from './state'
import { People } from './model/people'
import { Rooms } from './model/rooms'
import { Circle } from './model/circle'
import { Trade } from './model/trade'
import { Uploads } from './rest/files'
import { ImStore } from './im/store'
import { RedPackets } from './im/hongbao'
import { SpeechStore } from './push/speech'
import { SmsStore } from './sms'
import { DevSwitches } from './devScope'
import { Telegrams } from './model/telegrams'

// Everything one dev server remembers, built fresh from a fixture set. Two
// servers in one process each have their own world and share nothing.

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
}

export interface WorldOptions {
  now?: () => number
  /** where SMS codes are printed */
  print?: (line: string) => void
}

export function createWorld(fixtures: Fixtures, opts: WorldOptions = {}): World {
  const now = opts.now ?? Date.now
  const print = opts.print ?? ((line: string) => console.log(line))
  const people = new People(now, fixtures)
  return {
    fixtures,
    now,
    people,
    rooms: new Rooms(people, fixtures),
    circle: new Circle(people, now, fixtures),
    trade: new Trade(fixtures),
    uploads: new Uploads(),
    imStore: new ImStore(people, now),
    redPackets: new RedPackets(now),
    speech: new SpeechStore(),
    sms: new SmsStore(now, print),
    dev: new DevSwitches(),
    telegrams: new Telegrams(),
  }
}
