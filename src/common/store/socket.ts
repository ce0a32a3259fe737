import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { connectSocket, type SocketTask } from '@/platform/socket'
import { createOwner, type OwnedTimer, type ResourceOwner } from '@/platform/owner'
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

// Each socket has an owner of what lives only as long as it does: the socket
// itself, its heartbeat and its listeners' delayed effects. Replacing or
// closing the socket releases the owner, so none of them acts afterwards.
const owners = new WeakMap<SocketTask, ResourceOwner>()

/** The owner of one socket's timers; a socket this store did not open gets one of its own. */
export function socketOwner(task: SocketTask): ResourceOwner {
  let own = owners.get(task)
  if (!own) {
    own = createOwner()
    own.socket(task)
    owners.set(task, own)
  }
  return own
}

export const useSocketStore = defineStore('socket', {
  state: () => ({
    /** the current push socket; held raw so that handlers see the task itself */
    socketTask: null as SocketTask | null,
    /** id of the heartbeat started by the latest open */
    timer: null as OwnedTimer | null,
  }),
  actions: {
    /**
     * Opens a new push socket and makes it current at once. The previous one
     * is closed first: a leftover socket would deliver every push twice, and
     * after an account change the old account's pushes.
     */
    WEBSOCKET_INIT(url: string) {
      this.WEBSOCKET_CLOSE()
      const task = connectSocket({ url, success: () => log.log('websocket连接成功') })
      const own = socketOwner(task)
      this.socketTask = markRaw(task)
      let heartbeat: OwnedTimer = 0
      task.onOpen(() => {
        log.log('WebSocket连接正常打开中...！')
        own.clear(heartbeat)
        heartbeat = own.setInterval(() => task.send('ping'), HEARTBEAT_MS)
        this.timer = heartbeat
      })
      // a socket that is gone needs no keeping alive, whoever closed it
      task.onClose(() => {
        own.clear(heartbeat)
        if (this.timer === heartbeat) this.timer = null
      })
    },
    WEBSOCKET_SEND(text: string) {
      log.log('ws发送！')
      this.socketTask?.send(text)
    },
    /**
     * Ends the current socket: its handlers are detached, it is closed, its
     * heartbeat and its listeners' pending effects stop. Sends nothing unless
     * given a last text (logout's "close").
     */
    WEBSOCKET_CLOSE(lastText?: string) {
      const task = this.socketTask
      this.socketTask = null
      this.timer = null
      if (!task) return
      if (lastText !== undefined) task.send(lastText)
      socketOwner(task).release()
    },
    /** Replaces the stored heartbeat id; stops nothing. */
    CHANGE_TIMER(v: OwnedTimer | null) {
      this.timer = v
    },
  },
})

export type SocketStore = ReturnType<typeof useSocketStore>
