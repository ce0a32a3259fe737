// Where the dev server serves the speech it renders, the one kind of music a
// member may publish into a voice room and the phones play from it.

/** "<32 lowercase hex>.wav": the file name of one rendered text. */
export const SPEECH_FILE = /^([0-9a-f]{32})\.wav$/

const SPEECH_PATH = /^\/tts\/([0-9a-f]{32})\.wav$/

export function speechPath(name: string): string {
  return `/tts/${name}.wav`
}

/** The rendered file's name an address names ("/tts/<name>.wav"), or null for any other address. */
export function speechNameOf(url: unknown): string | null {
  if (typeof url !== 'string') return null
  return SPEECH_PATH.exec(url)?.[1] ?? null
}
