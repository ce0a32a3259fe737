// Nicknames are often a phone number: the first run of seven or more digits
// shows its first three and last four digits around "****"; the rest of the
// name is left as it is.

export function maskNickname(nickname: unknown): string {
  const text = nickname === null || nickname === undefined ? '' : String(nickname)
  return text.replace(/[0-9]{7,}/, (run) => `${run.slice(0, 3)}****${run.slice(-4)}`)
}
