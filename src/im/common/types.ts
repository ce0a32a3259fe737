// The stored forms every IM screen shares: a row of a conversation as the
// server sends it and the caches keep it, and the conversation list's entries.

/**
 * What a row's `msg.type` holds: 0 text, 1 voice, 2 image, 3 video, 4 file,
 * 5 red packet, 6 video-call record, 7 voice-call record, 8 card, 9 poke.
 * Kinds compare as numbers, so "2" is an image too.
 */
export type MessageKind = number

export interface MessageRow {
  /** 0 a user's message, 1 a system line */
  type: number | string
  msg: {
    id: number | string
    type: MessageKind | string
    /** seconds */
    time: number
    user_info: { uid: number | string; name: string; face: string }
    /** fields by kind; kind 0 has `text` */
    content: Record<string, unknown>
    /** 1: sent anonymously */
    is_niming?: number | string
  }
}

export interface ConversationEntry {
  list_id: string | number
  chat_id: string | number
  no_reader_num: number
  photo_path: string
  show_name: string
  /** seconds */
  time: number
  last_msg: string
  /** 1 pinned */
  top: number
  top_time: number
  type?: number | string
  [k: string]: unknown
}

/** Kept under the conversation's own id: its newest rows, oldest first, and the chat window's title. */
export interface ConversationCache {
  list: MessageRow[]
  show_name?: string
  type?: number | string
  [k: string]: unknown
}
