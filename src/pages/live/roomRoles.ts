import { maskNickname } from '@/common/maskNickname'

// Who the user is in the room, and what the room's menus offer for it. A
// manager has `moreStatus`; among managers the owner keeps `original`.

export interface RoleFlags {
  moreStatus: boolean
  original: boolean
}

export type Role = 'owner' | 'admin' | 'member'

export function roleOf(f: RoleFlags): Role {
  if (!f.moreStatus) return 'member'
  return f.original ? 'owner' : 'admin'
}

/** The management row's label. */
export function managementLabel(f: RoleFlags): string {
  return f.moreStatus ? '房间管理' : '更多'
}

/** The leave confirmation's question. */
export function leaveQuestion(f: RoleFlags): string {
  return roleOf(f) === 'owner' ? '确定关闭直播间吗？' : '确定退出直播间吗？'
}

/** The flags after the entry reply: the owner by id, anyone else a member until the admin list says more. */
export function flagsAfterEntry(f: RoleFlags, ownerId: unknown, ownId: unknown): RoleFlags {
  return String(ownerId ?? '') !== '' && String(ownerId) === String(ownId) ? { ...f, moreStatus: true } : { ...f, moreStatus: false }
}

/** The flags after the admin list: listed makes an admin, unlisted changes nothing. */
export function flagsAfterAdminList(f: RoleFlags, admins: unknown, ownId: unknown): RoleFlags {
  const listed = Array.isArray(admins) && admins.some((a) => a && String((a as { id?: unknown }).id) === String(ownId))
  return listed ? { moreStatus: true, original: false } : f
}

/** "AdministratorStatus": "Y" grants management, anything else withdraws it; either way the user is no longer the original owner. */
export function flagsAfterGrant(granted: boolean): RoleFlags {
  return { moreStatus: granted, original: false }
}

export interface MenuRow {
  /** the method the row runs */
  action: string
  text: string
}

export interface MenuLabels {
  videoAllSoundMsg: string
  lockPosition: string
  screenChat: string
  adminMICMsg: string
  /** the owner's nickname from the entry reply */
  nickname: string
}

/** The manage menu (dialog 1), top to bottom. */
export function manageMenuRows(f: RoleFlags, l: MenuLabels): MenuRow[] {
  const role = roleOf(f)
  const manager = role !== 'member'
  const rows: Array<MenuRow | false> = [
    manager && { action: 'allMute', text: l.videoAllSoundMsg },
    manager && { action: 'lockSeat', text: l.lockPosition },
    manager && { action: 'noChat', text: l.screenChat },
    !manager && { action: 'sendGiftFn', text: `给${maskNickname(l.nickname)}送礼物` },
    manager && { action: 'sendRedPacket', text: '发红包' },
    role !== 'owner' && { action: 'downSeat', text: '下麦' },
    role === 'owner' && { action: 'adminMIC', text: l.adminMICMsg },
    role === 'owner' && { action: 'addAdminFunction', text: '添加管理员' },
  ]
  return rows.filter((r): r is MenuRow => !!r)
}

/** The seat-user menu (dialog 4), without its closing row. */
export function seatUserMenuRows(f: RoleFlags, l: { avatarUserName: string; musicNo: string; textNoChatMsg: string }): MenuRow[] {
  const manager = f.moreStatus
  const rows: Array<MenuRow | false> = [
    { action: 'sendGiftUserFn', text: `给${maskNickname(l.avatarUserName)}送礼物` },
    { action: 'lookHome', text: '查看对方首页' },
    { action: 'sendMsgByOnly', text: '发送私信' },
    manager && { action: 'avatarNoChat', text: l.musicNo },
    manager && { action: 'textNoChat', text: l.textNoChatMsg },
    manager && { action: 'downSeatAdmin', text: '下麦' },
    manager && { action: 'kickOutRoom', text: '踢出房间' },
    { action: 'addBlacklist', text: '加入黑名单' },
  ]
  return rows.filter((r): r is MenuRow => !!r)
}

/** The public-screen user menu (dialog 17), without its closing row. */
export function publicMenuRows(f: RoleFlags): MenuRow[] {
  const rows: Array<MenuRow | false> = [
    { action: 'jumpUser', text: '查看对方首页' },
    f.moreStatus && { action: 'UpSeatAdmin', text: '邀请上麦' },
    f.moreStatus && { action: 'KickOutOfTheRoom', text: '踢出房间' },
    { action: 'addBlacklistgp', text: '加入黑名单' },
  ]
  return rows.filter((r): r is MenuRow => !!r)
}
