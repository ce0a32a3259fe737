import type { RouteModule } from '../context'
import clock from './clock'
import health from './health'
import agreements from './agreements'
import rest from './rest'
import push from './push'
import im from './im'
import login from './login'
import relays from './relays'
import calls from './calls'
import game from './game'
import livePage from './livePage'
import paysim from './paysim'
import share from './sharePage'

// Every route module of the dev server, in registration order (the dev clock's
// hook first, so that it runs before every handler).
export const routeModules: readonly RouteModule[] = [clock, health, agreements, rest, push, im, login, relays, calls, game, livePage, share, paysim]
