// Records the app shell shares with every subsystem.

/** The REST server's reply. */
export interface ApiReply<T = unknown> {
  code: number | string
  msg?: string | null
  data: T
}

/** The data of a successful sign-in. */
export interface LoginRecord {
  token: string
  ry_token: string
  ry_uid: string | number
  userSig: string
  avatar: string
  nobility_level_text: string
  id: string | number
  nickname: string
  username: string
  [k: string]: unknown
}
