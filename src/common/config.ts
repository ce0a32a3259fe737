// Compiled-in settings, from build-time environment (VITE_...). The server
// addresses default to the page's own origin, so the served app talks to the
// dev server with no setup. No secret is compiled in: the ids and keys of
// outside services are settings with placeholder defaults.

const env = import.meta.env as Record<string, string | undefined>

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:4173'
}

function socketOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http/, 'ws')
}

const trim = (s: string) => s.replace(/\/+$/, '')
const requestURL = trim(env.VITE_REQUEST_URL || pageOrigin())

export const config = {
  /** the REST server's base address, no trailing "/" */
  requestURL,
  /** the same address; the voice rooms' red-packet posts use it */
  requestNextURL: trim(env.VITE_REQUEST_NEXT_URL || requestURL),
  /** the same address; no reader */
  fileServerIp: trim(env.VITE_FILE_SERVER_URL || requestURL),
  /** the push-socket base address (ws/wss, same host, no path) */
  sccketUrl: trim(env.VITE_SOCKET_URL || socketOrigin(requestURL)),
  /** the room chat service's application id */
  TxSdkAppId: Number(env.VITE_TX_SDK_APP_ID || 1400000000),
  /** the call service's application key */
  RySdkAppId: env.VITE_RY_APP_KEY || 'placeholderkey',
  appid: 'xxx',
  /** the voice application id of the phone voice room */
  TrtcSdkAppId: Number(env.VITE_TRTC_SDK_APP_ID || 1400000001),
  /** base address of the share site for the fallback share link */
  shareUrl: trim(env.VITE_SHARE_URL || requestURL),
  /** host of the privacy text "/yinsi.txt" */
  privacyTextHost: trim(env.VITE_PRIVACY_TEXT_HOST || requestURL),
  /** the outside game-login service */
  gameLoginUrl: trim(env.VITE_GAME_LOGIN_URL || requestURL),
  /** the map geocoder key of the utilities */
  mapKey: env.VITE_MAP_KEY || 'XXXXX-XXXXX-XXXXX-XXXXX-XXXXX-XXXXX',
  /** host of the support chat group's join page, no trailing "/" */
  supportGroupHost: trim(env.VITE_SUPPORT_GROUP_HOST || 'https://group.example.com'),
  /** the support group's invitation key */
  supportGroupK: env.VITE_SUPPORT_GROUP_K || 'placeholder-group-invitation-key',
  /** the support group's second invitation key (URL-safe Base64 as issued) */
  supportGroupAuthKey: env.VITE_SUPPORT_GROUP_AUTH_KEY || 'cGxhY2Vob2xkZXI+YXV0aC9rZXk=',
  /** the support group's number */
  supportGroupCode: env.VITE_SUPPORT_GROUP_CODE || '100000000',
  /** the showcase's two map-route web keys (route lines, distances); empty unless set */
  routeLineKey: env.VITE_ROUTE_LINE_KEY || '',
  routeDistanceKey: env.VITE_ROUTE_DISTANCE_KEY || '',
}

export type Config = typeof config
export default config
