import type { ComponentOptions } from 'vue'
import { appGlobals } from '@/common/appGlobals'

// The IM machinery (its connection, socket actions, support layer and the
// members every component has) loads when first used: the first sign-on, or
// the first IM screen, whose loader waits for it. A signed-out start never
// fetches it.

type ImBoot = typeof import('./common/install')

let loaded: ImBoot | null = null
let loading: Promise<ImBoot> | null = null

/** Loads the IM machinery once and puts its socket actions in; a failed load is tried again next time. */
export function loadIm(): Promise<ImBoot> {
  loading ??= import('./common/install').then(
    (m) => {
      m.installImActions()
      loaded = m
      return m
    },
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}

/** The IM machinery once loaded, else null. */
export function loadedIm(): ImBoot | null {
  return loaded
}

/** Renews the IM socket's identity: at once when the IM is loaded, else once it is. */
export function renewImIdentityWhenLoaded(): void {
  if (loaded) loaded.renewImIdentity()
  else void loadIm().then((m) => m.renewImIdentity())
}

/** The members the two IM mixins give every component (install.ts checks the list against them). */
export const IM_MEMBER_NAMES = [
  '$reset', '$start', '$reconnect', '$socketSend', '$sendWithPingToken', '$sendWithToken', '$requestSend', '$httpSend', '$httpSendFile', 'getCurPage',
  'data', 'localData', 'staticPhoto', 'staticCircle',
  'routeTool', 'setStatusTips', 'updataNoReader', 'timestampFormat', 'checkFail', 'playVoice',
  'base', 'getChatList', 'getFriendList', 'getChatData', 'serchChatMsg', 'getFriendApplyList', 'getGroupApplyList', 'getHongBaoDetail', 'getInviteName', 'checkVoiceRoomState',
  'getRoute', 'pageParam', 'pushLocalMsg', 'pushVedioLocalMsg', 'scanCode',
  'buildQueryString', 'confirmSaveImage', 'saveImageToAlbum', 'readLinePhoneNumber',
] as const

function forward(name: string) {
  return function (this: unknown, ...args: unknown[]): unknown {
    if (!loaded) throw new Error(`IM member ${name} used before the IM machinery loaded`)
    return (loaded.imMembers[name] as (...a: unknown[]) => unknown).apply(this, args)
  }
}

/**
 * The IM members on every component, each handing over to the loaded
 * machinery. Only IM screens call them, and those open after the load.
 */
export const imMembersMixin: ComponentOptions = {
  methods: Object.fromEntries(IM_MEMBER_NAMES.map((name) => [name, forward(name)])),
}

type DevHandle = ImBoot['imDevHandle']

/** Dev and test builds: the IM part of the e2e handle, which loads the machinery only when a test drives it. */
export const imTestHandle = {
  /** before the load there is no connection, so no reconnection count either */
  state: (): Omit<ReturnType<DevHandle['state']>, 'maxConnect'> & { maxConnect?: number } =>
    loaded?.imDevHandle.state() ?? { socket_state: appGlobals.socket_state, user_id: appGlobals.user_info.id, socket_url: appGlobals.socket_url },
  renewImIdentity: renewImIdentityWhenLoaded,
  httpSend: (async (opts) => (await loadIm()).imDevHandle.httpSend(opts)) as DevHandle['httpSend'],
  openPrivateChat: (async (...args) => (await loadIm()).imDevHandle.openPrivateChat(...args)) as DevHandle['openPrivateChat'],
}
