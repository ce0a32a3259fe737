// Whether this phone's microphone goes into the room. One rule for every
// step that would start, unmute or mute it: the owner talks until the own
// microphone row closes it, a seated user while the own switch is open; a
// room-wide voice ban silences everyone but the owner, a voice ban on the
// user silences the user.

export interface AudioFacts {
  /** the entry reply named this user the owner */
  owner: boolean
  /** the owner closed the own microphone from the manage menu */
  ownerMicClosed: boolean
  /** the user sits on one of the eight seats */
  seated: boolean
  /** the user closed the own microphone from the own seat */
  seatMicClosed: boolean
  /** a room-wide voice ban holds */
  roomBan: boolean
  /** this user is voice-banned */
  ownBan: boolean
}

export function localAudioLive(f: AudioFacts): boolean {
  if (f.ownBan) return false
  if (f.owner) return !f.ownerMicClosed
  if (f.roomBan) return false
  return f.seated && !f.seatMicClosed
}
