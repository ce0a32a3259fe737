import type { Fixtures, World } from './model/world'
import { People } from './model/people'
import { Rooms } from './model/rooms'
import { Circle } from './model/circle'
import { Trade } from './model/trade'
import { Uploads } from './model/uploads'
import { ImStore } from './model/imStore'
import { RedPackets } from './model/redPackets'
import { SpeechStore } from './model/speech'
import { SmsStore } from './model/sms'
import { DevSwitches } from './model/devSwitches'
import { Telegrams } from './model/telegrams'
import { GiftLog } from './model/giftLog'

// Everything one dev server remembers, built fresh from a fixture set. Two
// servers in one process each have their own world and share nothing.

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
    giftLog: new GiftLog(fixtures),
  }
}
