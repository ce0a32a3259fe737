import { dowUrl } from './api/homeApi'
import { getVoiceClient, type MusicParams } from '@/platform/voice'

// Spoken announcements: the server renders the text into an audio file and
// the voice client's music player plays it, on this phone only or, with
// publish on, into the voice room as well. No queue and no cache: each call
// makes its own request and plays as soon as its own reply arrives.

export function playTts(text: string, publish: boolean): void {
  const player = getVoiceClient()
  const params: MusicParams = {
    id: Math.floor(Math.random() * 10000),
    path: '',
    loopCount: 0,
    publish,
    isShortFile: false,
    startTimeMS: 0,
    endTimeMS: 0,
  }
  dowUrl({ msg: text }).then(
    (res) => {
      // anything but a usable address ends the announcement silently
      if (!res || res.code !== 200 || typeof res.data !== 'string' || !res.data) return
      params.path = res.data
      player.startPlayMusic(params)
    },
    () => undefined,
  )
}

export const playAts = { playTts }
