// Placeholder until spoken announcements land.
export function playTts(_text: string, _publish: boolean): void {}
export const playAts = { playTts }
