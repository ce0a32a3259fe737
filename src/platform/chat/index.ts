import { RelayChatClient } from './relay'
import type { ChatClientOptions, ChatGroupClient } from './types'

export * from './types'
export { RelayChatClient, CHAT_RELAY_PATH } from './relay'

/** A chat-group client for one screen, over the dev server's chat relay. */
export function createChatClient(opts: ChatClientOptions): ChatGroupClient {
  return new RelayChatClient(opts)
}
