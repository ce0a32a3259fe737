import type { util } from './util'
import { checkDate, checkEmail, checkIDCard, checkName, checkPhone } from './util/validate'
import { getLaterDay, getLiveTimeCount, phoneMask, secChange, timeChange } from './util/format'
import { backTo, showMsg, showToast, toLogin, urlTo } from './util/screen'
import { getMapApp } from './util/maps'
import { createLogger } from '@/platform/logger'

// `this.util` of every screen: the utility object, with its form posts, media,
// payment and host parts loaded on their first call. Those all answer later
// anyway (a promise, or nothing), so a call only waits a little longer the
// first time; the parts that answer at once are here from the start.

type Util = typeof util

const log = createLogger('common/util')
const utilModule = () => import('./util')

/** The utility function of that name, called once the object has loaded. */
function later<K extends keyof Util>(name: K): Util[K] {
  return (async (...args: unknown[]) => ((await utilModule()).util[name] as (...a: unknown[]) => unknown)(...args)) as unknown as Util[K]
}

/** The same, for the functions that answer nothing: a failure is logged, as nobody waits for it. */
function fireLater<K extends keyof Util>(name: K): Util[K] {
  const run = later(name) as unknown as (...a: unknown[]) => Promise<unknown>
  return ((...args: unknown[]) => void run(...args).catch((err: unknown) => log.error(`util.${name} failed`, err))) as unknown as Util[K]
}

export const screenUtil: Util = {
  request: later('request'),
  toLogin,
  showToast,
  showMsg,
  checkPhone,
  checkName,
  checkDate,
  urlTo,
  phoneMask,
  getUserInfo: later('getUserInfo'),
  timeChange,
  isWeiXin: fireLater('isWeiXin'),
  checkEmail,
  checkIDCard,
  getVersion: later('getVersion'),
  appPay: later('appPay'),
  wxPay: later('wxPay'),
  wxUpdate: fireLater('wxUpdate'),
  lookImg: later('lookImg'),
  getDistrict: later('getDistrict'),
  uploadFile: later('uploadFile'),
  getLaterDay,
  secChange,
  backTo,
  addImg: later('addImg'),
  addVideo: later('addVideo'),
  getLiveTimeCount,
  copy: later('copy'),
  dial: fireLater('dial'),
  GetQueryString: fireLater('GetQueryString'),
  getMapApp,
}
