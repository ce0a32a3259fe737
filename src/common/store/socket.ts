import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { connectSocket, type SocketTask } from '@/platform/socket'
import { createLogger } from '@/platform/logger'
import { config } from '../config'

// The push socket: one current socket that listeners attach to, a "ping"
// heartbeat on it, and the "close" text at logout. What arrives is read by
// the push listener (common/push/listener), not here.

const log = createLogger('common/store/socket')

export const HEARTBEAT_MS = 5000

/** The push-socket address for a login token; the token is encoded so that it cannot change the query. */
export function pushSocketAddress(token: string): string {
  return `${config.sccketUrl}/index/wslink?token=${encodeURIComponent(token)}`
}

type TimerId = ReturnType<typeof setInterval>

// The heartbeat this store started last. Kept apart from `timer`, which
// logout overwrites with null, so that the next open can still stop it.
let heartbeat: TimerId | null = null

function stopHeartbeat() {
  if (heartbeat !== null) clearInterval(heartbeat)
  heartbeat = null
}

export const useSocketStore = defineStore('socket', {
  state: () => ({
    /** the current push socket; held raw so that handlers see the task itself */
    socketTask: null as SocketTask | null,
    /** id of the heartbeat started by the latest open */
    timer: null as TimerId | null,
  }),
  actions: {
    /**
     * Opens a new push socket and makes it current at once. The previous one
     * is detached and closed first: a leftover socket would deliver every
     * push twice, and after an account change the old account's pushes.
     */
    WEBSOCKET_INIT(url: string) {
      const previous = this.socketTask
      if (previous) {
        previous.offAll()
        previous.close()
      }
      stopHeartbeat()
      this.timer = null

      const task = connectSocket({ url, success: () => log.log('websocket连接成功') })
      this.socketTask = markRaw(task)
      task.onOpen(() => {
        log.log('WebSocket连接正常打开中...！')
        stopHeartbeat()
        // always the current socket: that is the one the server must keep alive
        heartbeat = setInterval(() => this.socketTask?.send('ping'), HEARTBEAT_MS)
        this.timer = heartbeat
      })
    },
    WEBSOCKET_SEND(text: string) {
      log.log('ws发送！')
      this.socketTask?.send(text)
    },
    /** Replaces the stored heartbeat id; stops nothing. */
    CHANGE_TIMER(v: TimerId | null) {
      this.timer = v
    },
  },
})

export type SocketStore = ReturnType<typeof useSocketStore>
