import { describe, expect, it } from 'vitest'
import Room from './room.vue'
import { roomChat } from './roomChat'
import { roomGifts } from './roomGifts'
import { roomManagement } from './roomManagement'
import { manageMenuRows, publicMenuRows, seatUserMenuRows, type RoleFlags } from './roomRoles'
import { roomSeating } from './roomSeating'
import { roomSession } from './roomSession'

// The screen takes its parts in whole: a name held twice would quietly lose
// one of them, and a menu row whose method went missing would only say "该功能尚未开放".
const methods = (Room as unknown as { methods: Record<string, unknown> }).methods

describe('voice room parts', () => {
  it('no two parts hold the same name', () => {
    const names = [roomSession, roomSeating, roomChat, roomManagement, roomGifts].flatMap((p) => Object.keys(p))
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([])
  })

  it.each<[string, RoleFlags]>([
    ['owner', { moreStatus: true, original: true }],
    ['admin', { moreStatus: true, original: false }],
    ['member', { moreStatus: false, original: true }],
  ])('every menu row the %s sees runs a method of the screen', (_role, flags) => {
    const labels = { videoAllSoundMsg: '', lockPosition: '', screenChat: '', adminMICMsg: '', nickname: '', avatarUserName: '', musicNo: '', textNoChatMsg: '' }
    const rows = [...manageMenuRows(flags, labels), ...seatUserMenuRows(flags, labels), ...publicMenuRows(flags)]
    expect(rows.filter((r) => typeof methods[r.action] !== 'function').map((r) => r.action)).toEqual([])
  })
})
