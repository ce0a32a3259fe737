import type { ComponentOptions } from 'vue'
import { data, localData, staticCircle, staticPhoto } from './access'
import {
  checkFail, getRoute, pageParam, playVoice, pushLocalMsg, pushVedioLocalMsg, routeTool, scanCode, setStatusTips, timestampFormat, updataNoReader,
  buildQueryString, confirmSaveImage, saveImageToAlbum, readLinePhoneNumber,
} from './support'
import {
  base, checkVoiceRoomState, getChatData, getChatList, getFriendApplyList, getFriendList, getGroupApplyList, getHongBaoDetail, getInviteName, serchChatMsg,
} from './loaders'

// The IM page mixin, applied to every component after the IM connection: the
// support layer's members by name. The logic lives in plain modules so that
// the action handlers can use it without a component.

const members = {
  data, localData, staticPhoto, staticCircle,
  routeTool, setStatusTips, updataNoReader, timestampFormat, checkFail, playVoice,
  base, getChatList, getFriendList, getChatData, serchChatMsg, getFriendApplyList, getGroupApplyList, getHongBaoDetail, getInviteName, checkVoiceRoomState,
  getRoute, pageParam, pushLocalMsg, pushVedioLocalMsg, scanCode,
  buildQueryString, confirmSaveImage, saveImageToAlbum, readLinePhoneNumber,
}

// staticPhoto and staticCircle stay untyped on `this`: screens keep values of those names in their own data
type TypedMembers = Omit<typeof members, 'staticPhoto' | 'staticCircle'>

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends TypedMembers {}
}

export const imPageMixin: ComponentOptions = {
  methods: { ...members },
}
export default imPageMixin
