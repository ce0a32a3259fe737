import { defineStore } from 'pinia'

// Placeholder until the push socket lands: the store's shape only.
export const useSocketStore = defineStore('socket', {
  state: () => ({ socketTask: null as unknown, timer: null as unknown }),
  actions: {
    WEBSOCKET_INIT(_url: string) {},
    WEBSOCKET_SEND(_text: string) {},
    CHANGE_TIMER(v: unknown) {
      this.timer = v
    },
  },
})
export type SocketStore = ReturnType<typeof useSocketStore>
