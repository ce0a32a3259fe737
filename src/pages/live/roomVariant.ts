// What the voice room does differently on Android and iOS ('phone') and on
// every other platform ('web'). One row per difference; the screen reads
// only this table where the two differ.

export type RoomVariant = 'phone' | 'web'

export interface VariantRules {
  /** the voice client's edition, and the application id it enters with */
  voiceEdition: 'phone' | 'web'
  voiceAppId: 'TrtcSdkAppId' | 'TxSdkAppId'
  /** what the owner's screen does with its voice when it closes the room */
  ownerCloseVoice: 'stopLocalAudio' | 'exitRoom'
  /** the head count follows the app-wide "roomNum" event */
  roomNumEvent: boolean
  /** the head count is fetched again inside the entry reply, on entry and exit lines and after a removal */
  headCountOnLines: boolean
  /** the entry line carries the noble-rank text */
  entryLineRank: boolean
  /** what a received entry line speaks: the rank text before "进入房间", or its `say` */
  entrySpeech: 'rank' | 'say'
  /** the seat-user and public-screen menus offer "加入黑名单" */
  blacklistRows: boolean
  /** the icon button "爵位": the game menu, or the gift-receiver picker */
  rankButton: 'game' | 'gift'
  /** the in-room user card is opened with `room_id` and `fz_id` too */
  userCardRoomFields: boolean
  /** a manager's tap on an own public-screen line opens the line's user menu */
  ownLineMenu: boolean
}

export const VARIANTS: Readonly<Record<RoomVariant, Readonly<VariantRules>>> = Object.freeze({
  phone: Object.freeze({
    voiceEdition: 'phone', voiceAppId: 'TrtcSdkAppId', ownerCloseVoice: 'stopLocalAudio', roomNumEvent: false, headCountOnLines: true,
    entryLineRank: true, entrySpeech: 'rank', blacklistRows: true, rankButton: 'game', userCardRoomFields: true, ownLineMenu: false,
  }),
  web: Object.freeze({
    voiceEdition: 'web', voiceAppId: 'TxSdkAppId', ownerCloseVoice: 'exitRoom', roomNumEvent: true, headCountOnLines: false,
    entryLineRank: false, entrySpeech: 'say', blacklistRows: false, rankButton: 'gift', userCardRoomFields: false, ownLineMenu: true,
  }),
})

export function rulesOf(v: RoomVariant): Readonly<VariantRules> {
  return VARIANTS[v]
}
