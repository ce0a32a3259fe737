// The room chat-group client as the rooms use it: sign in, send text lines to
// a room's group and hear the lines the others send. A real chat SDK adapter
// would implement the same port.

export const CHAT_TYPES = {
  /** a text message */
  MSG_TEXT: 'TIMTextElem',
  /** a message to a group */
  CONV_GROUP: 'GROUP',
  MSG_PRIORITY_NORMAL: 'Normal',
} as const

export const CHAT_EVENT = {
  MESSAGE_RECEIVED: 'onMessageReceived',
} as const

/** The text of a refused send while the sender is muted in the group, as `String(err)` gives it. */
export const FORBIDDEN_TO_SPEAK = 'Error: you have been forbidden to speak'

export interface ChatMessage {
  /** the service's id; empty on a message not yet sent */
  ID: string
  /** "TIMTextElem" for text */
  type: string
  /** the target group */
  to: string
  /** the sender's user id, as the service stamped it */
  from: string
  payload: { text: string }
  /** seconds since the epoch; 0 on a message not yet sent */
  time: number
  conversationType: string
  priority?: string
}

export interface MessageReceivedEvent {
  data: ChatMessage[]
}

export type MessageReceivedHandler = (event: MessageReceivedEvent) => void
export type ChatEventName = (typeof CHAT_EVENT)[keyof typeof CHAT_EVENT]

export interface TextMessageOptions {
  to: string
  conversationType: typeof CHAT_TYPES.CONV_GROUP
  priority?: string
  payload: { text: string }
}

export interface ChatGroupClient {
  readonly SDKAppID: number
  /** Resolves once the service has accepted the user; rejects with the service's reason. */
  login(opts: { userID: string; userSig: string }): Promise<void>
  logout(): Promise<void>
  on(event: ChatEventName, handler: MessageReceivedHandler): void
  off(event: ChatEventName, handler: MessageReceivedHandler): void
  /** A text message to a group, ready to send. */
  createTextMessage(opts: TextMessageOptions): ChatMessage
  /** Resolves with the message as the service stored it; a refusal rejects with an Error carrying the service's reason. */
  sendMessage(message: ChatMessage): Promise<{ data: { message: ChatMessage } }>
}

export interface ChatClientOptions {
  SDKAppID: number
  /** ws:// or wss:// base address of the chat relay, no path */
  baseUrl: string
}
