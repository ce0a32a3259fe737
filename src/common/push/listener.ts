import { emit } from '@/platform/bus'
import { playSound, type AudioPlayer } from '@/platform/audio'
import { createLogger } from '@/platform/logger'
import type { SocketTask } from '@/platform/socket'
import { createOwner, type ResourceOwner } from '@/platform/owner'
import { EVENTS, type EventPayloads, type PushFrameRecord } from '../events'
import { useMainStore } from '../store'
import { socketOwner } from '../store/socket'
import { playTts } from '../tts'

// The push listener: turns the frames of one push socket into sounds,
// spoken announcements, a store commit and app-wide events. App and the
// login screen each create their own copy; the owner keeps the sound players.

const log = createLogger('common/push/listener')

/** The component that owns a listener copy: each new sound replaces the player in its field. */
export interface PushOwner {
  /** like and comment sound */
  likeMusic?: AudioPlayer | null
  /** wedding sound */
  MICMusic?: AudioPlayer | null
  /** every other sound */
  music?: AudioPlayer | null
}

export interface PushListenerOptions {
  /** the login screen's copy does not speak likes and comments */
  copy: 'app' | 'login'
  /** a "ping" or "pong" arrived (App's copy ends its reconnection with it) */
  onHeartbeat?: () => void
  /** owns the delayed effects; attached to a socket, the socket's owner, so that none fires once it is replaced */
  own?: ResourceOwner
}

export type PushHandler = (message: { data: string }) => void

export const PUSH_DELAY_MS = 300

const SOUND = {
  friend: '/static/music/friend-shenqing.wav',
  like: '/static/music/like.wav',
  privateMsg: '/static/music/siliao-tishi.wav',
  redPacket: '/static/music/sendRedPacket.mp3',
  wedding: '/static/music/luxurywedding.mp3',
} as const

function raise<K extends keyof EventPayloads>(name: K, payload: EventPayloads[K]): void {
  emit(EVENTS[name as keyof typeof EVENTS], payload)
}

function parseFrame(text: string): PushFrameRecord | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const msg = (value as { msg?: unknown }).msg
  if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return null
  return value as PushFrameRecord
}

/** A message handler for one socket; attach it with `socketTask.onMessage(handler)`. */
export function createPushListener(owner: PushOwner, opts: PushListenerOptions): PushHandler {
  const speaks = opts.copy === 'app'
  const own = opts.own ?? createOwner()
  const later = (fn: () => void) => void own.setTimeout(fn, PUSH_DELAY_MS)
  const sound = (field: keyof PushOwner, src: string) => {
    owner[field] = playSound(src)
  }

  function act(frame: PushFrameRecord) {
    const msg = frame.msg
    switch (String(msg.code)) {
      case '58963':
        return later(() => {
          useMainStore().setAddFriendStatus(true)
          raise('addFriend', { code: 200, msg: '页面更新' })
          sound('music', SOUND.friend)
        })
      case '58964':
        return later(() => {
          sound('music', SOUND.friend)
          raise('friendLstUpdate', { code: 200, msg: '好友列表刷新' })
        })
      case '58965':
        return later(() => {
          sound('likeMusic', SOUND.like)
          if (speaks) playTts('你收到了一个点赞', false)
          raise('likeAndReview', { code: 200, msg: '点赞' })
        })
      case '58966':
        return later(() => {
          sound('likeMusic', SOUND.like)
          if (speaks) playTts('你收到了一个评论', false)
          raise('likeAndReview', { code: 200, msg: '评论' })
        })
      case '58967':
        raise('oneToOneSendMsg', { code: 200, msg: '一对一发送消息' })
        return later(() => sound('music', SOUND.privateMsg))
      case '58968':
        return later(() => sound('music', SOUND.privateMsg))
      case '58969':
        return later(() => raise('roomNum', { code: frame.code, msg }))
      case '58970':
        return later(() => raise('roomGiftUpdata', { code: frame.code, msg }))
      case '58971':
        return later(() => log.log('房间大礼物', msg.data))
      case '58972':
        return later(() => raise('inlineStatus', { data: '好友列表更新了' }))
      case '58973':
        return later(() => {
          raise('liveRoomNum', { data: '直播房间数量增减' })
          raise('liveRoomNumList', { data: '直播间实时人数接口' })
        })
      case '58974':
        sound('music', SOUND.redPacket)
        return raise('adminSendRedPacket', { data: frame })
      case '58975':
        return raise('friendLstUnUpdate', { code: 200, msg: '好友列表刷新' })
      case '58977':
        return raise('updateInline', { code: 200, data: '在线' })
      case '58978':
        return raise('updateInline', { code: 200, data: '离线' })
      case '58979':
        return raise('AdministratorStatus', { code: 200, data: frame })
      case '58980':
        return raise('SingleBannedToPost', { code: 200, data: frame })
      case '58981':
        sound('MICMusic', SOUND.wedding)
        // every phone hears the frame: published, each one would send it into its room
        return playTts('奢华婚礼', false)
      default:
        return undefined
    }
  }

  return (message) => {
    const text = typeof message?.data === 'string' ? message.data : ''
    if (text === 'ping' || text === 'pong') {
      opts.onHeartbeat?.()
      return
    }
    const frame = parseFrame(text)
    if (!frame || String(frame.code) !== '200') return
    act(frame)
  }
}

/** Attaches a listener copy to a socket and returns its handler. */
export function attachPushListener(task: SocketTask, owner: PushOwner, opts: PushListenerOptions): PushHandler {
  const handler = createPushListener(owner, { ...opts, own: opts.own ?? socketOwner(task) })
  task.onMessage(handler)
  return handler
}
