// The room's dialogs are one number, `modalName`; 0 and 9 both mean none.

export const DIALOG = {
  NONE: 0,
  manage: 1,
  giftReceiver: 2,
  seatUser: 4,
  game: 11,
  invite: 13,
  redPacketForm: 14,
  grabResult: 15,
  redPacketNotice: 16,
  publicUser: 17,
  CLOSED: 9,
} as const

export function isOpen(modalName: number): boolean {
  return modalName !== DIALOG.NONE && modalName !== DIALOG.CLOSED
}

export type BackKeyEffect = { set: 0 | 9 } | { confirmLeave: true }

/** What the phone's back key does for the dialog that is open; it never closes the screen by itself. */
export function backKeyEffect(modalName: number): BackKeyEffect {
  if (modalName === DIALOG.manage || modalName === DIALOG.giftReceiver || modalName === DIALOG.seatUser) return { set: 0 }
  if (modalName === DIALOG.invite || modalName === DIALOG.redPacketForm || modalName === DIALOG.redPacketNotice) return { set: 9 }
  return { confirmLeave: true }
}

/** Dialogs that a tap outside their rows closes (to 9). */
export function closesOnOtherTap(modalName: number): boolean {
  return ([DIALOG.manage, DIALOG.giftReceiver, DIALOG.seatUser, DIALOG.game, DIALOG.invite] as number[]).includes(modalName)
}
