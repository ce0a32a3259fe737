import type { Id, Num } from './shared'

// Own account (userApi).

/** `data` of "/personal/info". */
export interface OwnProfile {
  id: Id
  username: string
  nickname: string
  avatar: string
  /** 0 male, 1 female */
  gender: Num
  level?: Num
  nobility_levelname: string
  charm_level: Num
  level_nobility_id_text: string
  createtime: string
  next_level_up: Num
  zin_ka: Num
}
