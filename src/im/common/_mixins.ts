import type { ComponentOptions } from 'vue'
import { httpSend, httpSendFile, getCurPage, reconnect, requestSend, reset, sendWithPingToken, sendWithToken, socketSend, start, type RequestOptions, type UploadOptions } from './connection'

// The IM connection mixin, applied to every component before the IM page
// mixin. The methods only delegate: the socket, its timers and locks exist
// once for the whole app (connection.ts), whichever screen calls.

export interface ImConnectionMembers {
  /** returns the component, so that `$reset().$reconnect()` chains */
  $reset(): this
  $start(): boolean
  $reconnect(callback?: () => void, frame?: unknown): boolean
  $socketSend(frame?: unknown, callback?: () => void): void
  $sendWithPingToken(callback?: () => void): void
  $sendWithToken(callback?: () => void): boolean
  $requestSend<T = unknown>(opts: RequestOptions<T>): Promise<void>
  $httpSend<T = unknown>(opts: RequestOptions<T>): Promise<void>
  $httpSendFile<T = unknown>(opts?: UploadOptions<T>): Promise<void>
  getCurPage: typeof getCurPage
}

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends ImConnectionMembers {}
}

export const imConnectionMixin: ComponentOptions = {
  methods: {
    $reset() {
      reset()
      return this
    },
    $start: () => start(),
    $reconnect: (callback?: () => void, frame?: unknown) => reconnect(callback, frame),
    $socketSend: (frame?: unknown, callback?: () => void) => socketSend(frame, callback),
    $sendWithPingToken: (callback?: () => void) => sendWithPingToken(callback),
    $sendWithToken: (callback?: () => void) => sendWithToken(callback),
    $requestSend: (opts: RequestOptions) => requestSend(opts),
    $httpSend: (opts: RequestOptions) => httpSend(opts),
    $httpSendFile: (opts?: UploadOptions) => httpSendFile(opts),
    getCurPage: () => getCurPage(),
  },
}
export default imConnectionMixin
