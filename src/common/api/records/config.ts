import type { Num } from './shared'

// Base configuration (configApi).

/** `data` of "/login/getBaseConfig". */
export interface BaseConfig {
  /** HTML, shown only through the sanitising rich-text control */
  privacy_agreement: string
  user_agreement: string
  appVersion?: string
  appDowUrl?: string
  /** update notes separated by "/", "" when none */
  remark?: string
  /** 2 video, 3 outside link, other values a voice room */
  live_default_type?: Num | null
  /** link rooms are offered only when 1 or "1" */
  live_url_room_enable?: Num
}
