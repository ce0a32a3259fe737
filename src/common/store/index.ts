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
  },
})

export type MainStore = ReturnType<typeof useMainStore>
