import { checkDate, checkEmail, checkIDCard, checkName, checkPhone } from './util/validate'
import { getLaterDay, getLiveTimeCount, phoneMask, secChange, timeChange } from './util/format'
import { getUserInfo, postForm } from './util/postForm'
import { addImg, addVideo, lookImg, uploadFile } from './util/media'
import { appPay, wxPay } from './util/pay'
import { getDistrict, getMapApp } from './util/maps'
import { backTo, showMsg, showToast, toLogin, urlTo } from './util/screen'
import { copy, dial, GetQueryString, getVersion, isWeiXin, wxUpdate } from './util/host'

// The utility object every screen reaches as `this.util`, put together from
// the modules by concern under util/. Screens use urlTo, lookImg and addImg;
// the rest is a general kit. `util.request` is the form-post client
// (`postForm`), not the REST client.

export * from './util/validate'
export * from './util/format'
export * from './util/postForm'
export * from './util/media'
export * from './util/pay'
export * from './util/maps'
export * from './util/screen'
export * from './util/host'
export { postForm as request }

export const util = {
  request: postForm, toLogin, showToast, showMsg, checkPhone, checkName, checkDate, urlTo, phoneMask, getUserInfo, timeChange,
  isWeiXin, checkEmail, checkIDCard, getVersion, appPay, wxPay, wxUpdate, lookImg, getDistrict, uploadFile,
  getLaterDay, secChange, backTo, addImg, addVideo, getLiveTimeCount, copy, dial, GetQueryString, getMapApp,
}
export default util
