// The REST endpoints the app calls, as data: every wrapper with its module,
// path, whether it takes a body and whether it marks its call as needing the
// login token, and the paths that screens post to without a wrapper. The dev
// server checks its handlers against it.
// Names and paths are the server's own, misspellings included.

export type ApiModule =
  | 'userApi'
  | 'configApi'
  | 'homeApi'
  | 'messageCentreApi'
  | 'reportApi'
  | 'roomApi'
  | 'circleApi'
  | 'mineApi'
  | 'accountApi'

export interface WrapperEntry {
  module: ApiModule
  name: string
  path: string
  /** the wrapper takes a body argument; without one it posts no body */
  hasBody: boolean
  /** the wrapper's token mark (the token header is sent either way) */
  isToken: boolean
}

const w = (module: ApiModule, name: string, path: string, hasBody = true, isToken = true): WrapperEntry => ({ module, name, path, hasBody, isToken })
const NO_BODY = false

export const WRAPPERS: readonly WrapperEntry[] = [
  // own account
  w('userApi', 'loginApplet', '/login/login_sms', true, false),
  w('userApi', 'personalInfo', '/personal/info', NO_BODY),
  w('userApi', 'updateGender', '/personal/updateGender'),
  w('userApi', 'updateNickname', '/personal/updateNickname'),

  w('configApi', 'getBaseConfig', '/login/getBaseConfig', NO_BODY, false),

  // home tab
  w('homeApi', 'addFriendsApi', '/personal/addFriends'),
  w('homeApi', 'bigGiftListApi', '/index/bigGiftList', NO_BODY),
  w('homeApi', 'dowUrl', '/rooms/dowUrl'),
  w('homeApi', 'friendInfoApi', '/personal/friendInfo'),
  w('homeApi', 'getRoomInfoApi', '/rooms/getRoomInfo'),
  w('homeApi', 'giftRankListApi', '/rooms/giftRankList'),
  w('homeApi', 'hotRoomlistsApi', '/rooms/hotRoomlists', NO_BODY),
  w('homeApi', 'nobilityLevelList', '/personal/nobilityLevelList'),
  w('homeApi', 'noticeAnnouncement', '/message/list'),
  w('homeApi', 'plutocratRankListApi', '/rooms/plutocratRankList'),
  w('homeApi', 'searchFriendApi', '/personal/searchFriend'),
  w('homeApi', 'sendGiftRankListApi', '/rooms/sendGiftRankList'),

  // message centre
  w('messageCentreApi', 'dealFriendsApi', '/personal/dealFriends'),
  w('messageCentreApi', 'friendApplyListApi', '/personal/friendApplyList', NO_BODY),
  w('messageCentreApi', 'msgListApi', '/sysMessage/lists'),

  // reports
  w('reportApi', 'addReportApi', '/report/add_report'),
  w('reportApi', 'notInterestedApi', '/friendsCircle/notInterested'),
  w('reportApi', 'typeListApi', '/report/typeList'),

  // rooms
  w('roomApi', 'addManagerUser', '/rooms/addManagerUser'),
  w('roomApi', 'adminDownWaitApi', '/rooms/adminDownWait'),
  w('roomApi', 'cacelCloseSound', '/rooms/cacelCloseSound'),
  w('roomApi', 'cacnelClosePos', '/rooms/cacnelClosePos'),
  w('roomApi', 'catelists', '/rooms/catelists'),
  w('roomApi', 'closePos', '/rooms/closePos'),
  w('roomApi', 'closeSoundApi', '/rooms/closeSound'),
  w('roomApi', 'createRoom', '/rooms/createRoom'),
  w('roomApi', 'destoryRoom', '/rooms/destoryRoom'),
  w('roomApi', 'downMicrophoneApi', '/rooms/downWait'),
  w('roomApi', 'downWaitApi', '/rooms/downWait'),
  w('roomApi', 'enterRoomApi', '/rooms/enterRoom'),
  w('roomApi', 'getEmojiListsApi', '/rooms/getEmojiLists'),
  w('roomApi', 'getGiftListsApi', '/rooms/getGiftLists'),
  w('roomApi', 'getRoomInfo', '/rooms/getRoomInfo'),
  w('roomApi', 'getRoomOnlineListApi', '/rooms/getRoomOnlineList'),
  w('roomApi', 'getRoomUsersApi', '/rooms/getRoomUsers'),
  w('roomApi', 'globalVideo', '/rooms/globalVideo'),
  w('roomApi', 'lockAllSound', '/rooms/lockAllSound'),
  w('roomApi', 'lockOneKick', '/rooms/lockOneKick'),
  w('roomApi', 'lockOneSound', '/rooms/lockOneSound'),
  w('roomApi', 'lockOneSpeak', '/rooms/lockOneSpeak'),
  w('roomApi', 'managerUserList', '/rooms/managerUserList'),
  w('roomApi', 'microListApi', '/rooms/microList'),
  w('roomApi', 'nowRoomNumApi', '/rooms/nowRoomNum'),
  w('roomApi', 'quitRoomApi', '/rooms/quitRoom'),
  w('roomApi', 'redPacketApi', '/red/add'),
  w('roomApi', 'roomGiftRankListApi', '/rooms/roomGiftRankList'),
  w('roomApi', 'roomListApi', '/rooms/roomlists', NO_BODY),
  w('roomApi', 'sendGiftApi', '/rooms/sendGift'),
  w('roomApi', 'shareUrlApi', '/rooms/shareUrl'),
  w('roomApi', 'subscribeRoomApi', '/rooms/subscribeRoom'),
  w('roomApi', 'subscribeRoomListApi', '/rooms/subscribeRoomList', NO_BODY),
  w('roomApi', 'unlockAllSound', '/rooms/unlockAllSound'),
  w('roomApi', 'unlockOneSound', '/rooms/unlockOneSound'),
  w('roomApi', 'unlockOneSpeak', '/rooms/unlockOneSpeak'),
  w('roomApi', 'upMicrophoneApi', '/rooms/addWheat'),
  w('roomApi', 'updateMicroRoom', '/rooms/updateMicroRoom'),

  // friends circle
  w('circleApi', 'addAir', '/friendsCircle/createCircle'),
  w('circleApi', 'addDiscuss', '/friendsCircle/addComment'),
  w('circleApi', 'delComment', '/friendsCircle/delUserComment'),
  w('circleApi', 'discussListApi', '/friendsCircle/detail'),
  w('circleApi', 'friendList', '/friendsCircle/friendCircleLists'),
  w('circleApi', 'getTopicApi', '/friendsCircle/subjectLists'),
  w('circleApi', 'likeCountApi', '/friendsCircle/addLike'),
  w('circleApi', 'squareList', '/friendsCircle/squareCircleLists'),

  // me tab
  w('mineApi', 'addBlackList', '/rooms/addBlacklist'),
  w('mineApi', 'addFriendsApi', '/personal/addFriends'),
  w('mineApi', 'addUserAddon', '/personal/addUserAddon'),
  w('mineApi', 'attendInfoApi', '/message/attendInfo'),
  w('mineApi', 'delFriendCircle', '/friendsCircle/delFriendCircle'),
  w('mineApi', 'followUserApi', '/rooms/follow'),
  w('mineApi', 'getBlackList', '/rooms/blacklist', NO_BODY),
  w('mineApi', 'getFansList', '/personal/fansList', NO_BODY),
  w('mineApi', 'getUserAddon', '/personal/getUserAddon'),
  w('mineApi', 'getfriendsList', '/personal/friendsList', NO_BODY),
  w('mineApi', 'hangUpApi', '/message/hangUp'),
  w('mineApi', 'loginOffAoi', '/personal/loginOff'),
  w('mineApi', 'msgListsApi', '/message/msgLists'),
  w('mineApi', 'myCircleLists', '/friendsCircle/myCircleLists'),
  w('mineApi', 'myRoomlists', '/rooms/myRoomlists', NO_BODY),
  w('mineApi', 'payApi', '/order/pay'),
  w('mineApi', 'personalInfoApi', '/personal/personalInfo'),
  w('mineApi', 'pinfoApi', '/personal/pinfo', NO_BODY),
  w('mineApi', 'readMsgApi', '/message/readMsg'),
  w('mineApi', 'removeBlackList', '/rooms/removeBlack'),
  w('mineApi', 'roomChargeApi', '/message/roomCharge'),
  w('mineApi', 'sendGiftApi', '/message/sendGift'),
  w('mineApi', 'sendMsgApi', '/message/sendMsg'),
  w('mineApi', 'sendVideoApi', '/message/sendVideo'),
  w('mineApi', 'unfollowFriendsApi', '/personal/unfollowFriends'),
  w('mineApi', 'updateAvatarApi', '/personal/updateAvatar'),
  w('mineApi', 'uploadFileApi', '/publics/uploadFile'),
  w('mineApi', 'userAnswerApi', '/message/userAnswer'),
  w('mineApi', 'whetherBlackList', '/rooms/isBlack'),
  w('mineApi', 'zinka_listApi', '/personal/zinka_list'),
  w('mineApi', 'yinfu_listApi', '/personal/yinfu_list'),

  // wallet and account
  w('accountApi', 'myWallet', '/personal/myWallet', NO_BODY),
  w('accountApi', 'sendSms', '/personal/sendBindSms'),
  w('accountApi', 'updateAlipayApi', '/personal/updateAlipay'),
  w('accountApi', 'updateMobile', '/personal/updateMobile'),
  w('accountApi', 'updateRealnameApi', '/personal/updateRealname'),
  w('accountApi', 'updateSecretMobile', '/personal/updateSecretMobile'),
]

export interface DirectPost {
  path: string
  /** body fields as the screens send them */
  body: readonly string[]
  /** the screen sends the stored token in a `token` header */
  tokenHeader: boolean
  /** a multipart upload rather than a JSON post */
  multipart?: boolean
}

/** Paths that screens post to themselves, outside the REST client's reply policy. */
export const DIRECT_POSTS: readonly DirectPost[] = [
  { path: '/login/sendSms', body: ['mobile'], tokenHeader: false },
  { path: '/login/login_sms', body: ['mobile', 'code', 'deformedman_account'], tokenHeader: false },
  { path: '/im/in/sso', body: ['zt_token'], tokenHeader: false },
  { path: '/red/add', body: ['room_id', 'money', 'count', 'desc'], tokenHeader: true },
  { path: '/red/getRed', body: ['id'], tokenHeader: true },
  { path: '/rooms/getRoomInfo', body: ['rooms_id'], tokenHeader: true },
  { path: '/rooms/destoryRoom', body: ['rooms_id'], tokenHeader: true },
  { path: '/login/getBaseConfig', body: [], tokenHeader: false },
  { path: '/publics/uploadFile', body: ['file'], tokenHeader: true, multipart: true },
]

/** The field of the multipart upload that carries the file. */
export const UPLOAD_FIELD = 'file'

export function wrapperOf(module: ApiModule, name: string): WrapperEntry {
  const entry = WRAPPERS.find((e) => e.module === module && e.name === name)
  if (!entry) throw new Error(`no endpoint ${module}.${name} in the catalogue`)
  return entry
}

/** Every path the app posts to, wrappers and direct posts together. */
export function cataloguePaths(): string[] {
  return [...new Set([...WRAPPERS.map((e) => e.path), ...DIRECT_POSTS.map((d) => d.path)])].sort()
}

/** The game-login service's one path, posted on its own base address with the user's token. */
export const GAME_LOGIN_PATH = '/three/game_login'
