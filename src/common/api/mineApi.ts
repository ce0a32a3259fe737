import type { BindingState, BlacklistEntry, CallStart, CirclePost, FanEntry, FollowEntry, FollowLists, Id, LedgerPage, Num, Paged, PersonalInfo, RoomRecord, UserAddon } from './records'
import { noBody, withBody } from './wrap'

// Follows, fans, blacklist, announcement settings, ledgers, payment orders,
// one-to-one calls, own rooms and posts.
const M = 'mineApi'

type Page = { page: number; limit: number }

/** `uid`: whose blacklist (own id, or the room owner's when a manager acts for the room) */
export const addBlackList = withBody<unknown, { uid: Id; touid: Id }>(M, 'addBlackList')
export const addFriendsApi = withBody<unknown, { id: Id; content: string }>(M, 'addFriendsApi')
export const addUserAddon = withBody<unknown, UserAddon & { uid: Id }>(M, 'addUserAddon')
export const attendInfoApi = withBody(M, 'attendInfoApi')
export const delFriendCircle = withBody<unknown, { id: Id }>(M, 'delFriendCircle')
export const followUserApi = withBody<unknown, { to_uid: Id; action: 'add' }>(M, 'followUserApi')
export const getBlackList = noBody<BlacklistEntry[]>(M, 'getBlackList')
export const getFansList = noBody<FollowLists<FanEntry>>(M, 'getFansList')
/** `data` is null for a user who never saved settings */
export const getUserAddon = withBody<UserAddon | null, { uid: Id }>(M, 'getUserAddon')
export const getfriendsList = noBody<FollowLists<FollowEntry>>(M, 'getfriendsList')
export const hangUpApi = withBody(M, 'hangUpApi')
export const loginOffAoi = withBody(M, 'loginOffAoi')
export const msgListsApi = withBody(M, 'msgListsApi')
export const myCircleLists = withBody<CirclePost[], Page>(M, 'myCircleLists')
export const myRoomlists = noBody<Paged<RoomRecord>>(M, 'myRoomlists')
/** `data` is the order information the payment service takes unchanged */
export const payApi = withBody<unknown, { pay_type: number | string; count: Num }>(M, 'payApi')
export const personalInfoApi = withBody<PersonalInfo, { id: Id }>(M, 'personalInfoApi')
export const pinfoApi = noBody<BindingState>(M, 'pinfoApi')
export const readMsgApi = withBody(M, 'readMsgApi')
export const removeBlackList = withBody<unknown, { id: Id }>(M, 'removeBlackList')
export const roomChargeApi = withBody<{ zinka: Num }, { id: Id }>(M, 'roomChargeApi')
/** a private gift; the room gift is `sendGiftApi` of roomApi */
export const sendGiftApi = withBody<unknown, { gift_id: Id; num: Num; touid: Id }>(M, 'sendGiftApi')
export const sendMsgApi = withBody(M, 'sendMsgApi')
export const sendVideoApi = withBody<CallStart, { f_uid: Id; content_type: number }>(M, 'sendVideoApi')
export const unfollowFriendsApi = withBody<unknown, { to_uid: Id }>(M, 'unfollowFriendsApi')
export const updateAvatarApi = withBody<unknown, { avatar: string }>(M, 'updateAvatarApi')
export const uploadFileApi = withBody(M, 'uploadFileApi')
export const userAnswerApi = withBody<unknown, { id: Id }>(M, 'userAnswerApi')
/** code 200: allowed; another handed-over code carries the refusal in `msg` */
export const whetherBlackList = withBody<unknown, { uid: Id }>(M, 'whetherBlackList')
export const zinka_listApi = withBody<LedgerPage, Page>(M, 'zinka_listApi')
export const yinfu_listApi = withBody<LedgerPage, Page>(M, 'yinfu_listApi')
