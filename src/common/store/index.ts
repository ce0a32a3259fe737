import { defineStore } from 'pinia'

// The main store: small pieces of state that pass between screens. In memory
// only; a logout (which clears local storage) leaves it as it is.

export interface ReceivedGift {
  giftimage: string
  name: string
  count: number | string
}

export const useMainStore = defineStore('main', {
  state: () => ({
    /** topic chosen for the post being written; 0 = none */
    topicId: 0,
    topicName: '',
    /** text of the post being written */
    issueDetails: '',
    /** received gifts of the user whose card was opened last */
    giftList: [] as ReceivedGift[],
    /** a friend request has arrived since the app started */
    addFriendStatus: false,
  }),
  getters: {
    getGiftList: (s) => s.giftList,
    getAddFriendStatus: (s) => s.addFriendStatus,
  },
  actions: {
    changeTopicId(v: number) {
      this.topicId = v
    },
    changeTopicName(v: string) {
      this.topicName = v
    },
    changeIssueDetails(v: string) {
      this.issueDetails = v
    },
    setGiftList(v: ReceivedGift[]) {
      this.giftList = v
    },
    setAddFriendStatus(v: boolean) {
      this.addFriendStatus = v
    },
    saveGiftList(v: ReceivedGift[]) {
      this.setGiftList(v)
    },
    saveAddFriendStatus(v: boolean) {
      this.setAddFriendStatus(v)
    },
  },
})

/** The `audio` module: the voice recorder the chat window uses. */
export const useAudioStore = defineStore('audio', {
  state: () => ({ recorderReady: false, recording: false }),
  actions: {
    initRECORD() {
      this.recorderReady = true
    },
    /** Starts recording; resolves false where no recorder is ready or the microphone is refused. */
    async startRecord(): Promise<boolean> {
      if (!this.recorderReady || this.recording) return false
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        const rec = new MediaRecorder(stream)
        const chunks: Blob[] = []
        rec.ondataavailable = (e) => chunks.push(e.data)
        recorder = { rec, stream, chunks, started: Date.now() }
        rec.start()
        this.recording = true
        return true
      } catch {
        return false
      }
    },
    /** Ends the recording: the sound and its length in whole seconds, or null when cancelled or none ran. */
    stopRecord(keep = true): Promise<{ blob: Blob; seconds: number } | null> {
      const r = recorder
      recorder = null
      this.recording = false
      if (!r) return Promise.resolve(null)
      return new Promise((resolve) => {
        r.rec.onstop = () => {
          r.stream.getTracks().forEach((t) => t.stop())
          const seconds = Math.max(1, Math.round((Date.now() - r.started) / 1000))
          resolve(keep ? { blob: new Blob(r.chunks, { type: r.rec.mimeType || 'audio/webm' }), seconds } : null)
        }
        r.rec.stop()
      })
    },
  },
})

/** The running recording; outside the state, as it holds a stream. */
let recorder: { rec: MediaRecorder; stream: MediaStream; chunks: Blob[]; started: number } | null = null

export type MainStore = ReturnType<typeof useMainStore>
