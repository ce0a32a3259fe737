/*
 * Turns plain lists of screen paths into the route objects the router works from. Each path in the
 * five group lists goes through entry, which looks it up in the side tables for title bar, title,
 * colours and behaviour flags and pairs it with a lazy loader for its component. The resulting
 * array goes into routerConfig, which the main entry hands to the platform before mounting, and
 * into a frozen copy without the loaders. The table is built once, while the module loads, so
 * every list and constant that entry reads has to be declared above the line that builds it.
 */
import type { Component } from 'vue'
import type { PageRoute, RouterConfig, TabBarConfig, TitleBarButton, WindowColors } from './platform/router/types'
import { loadIm } from './im/load'

// The page table: every screen's path and window settings, the tab bar and the
// first screen. One source; the read-only copy below is derived from it.

// The screens of the table. The parts screens are made of sit beside them
// with capitalised names (and pages/wgt holds the update checker's panel):
// they are not screens, so the first load carries no loader for them.
const screens = {
  ...import.meta.glob<{ default: Component }>(['./pages/**/[a-z]*.vue', './im/pages/**/[a-z]*.vue', '!./pages/wgt/**']),
  ...import.meta.glob<{ default: Component }>(['./pages/live/{Emoji,AddAdmin}.vue', './pages/message/{Telegram,Roast,ThumbsUp}.vue']),
}

/** The app-wide window settings every entry starts from. */
export const globalStyle = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#FFFFFF',
  ownHeader: true,
  reachBottomDistance: 60,
} as const

/** Default network time-outs (ms). */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

export const APP_NAME = 'Pelimo'
export const APP_VERSION_NAME = '1.4.8'
/**
 * Neither version constant is derived from the other, so a release has to change both: 1.4.8 goes
 * with 148.
 */
export const APP_VERSION_CODE = 148

/**
 * Paths here have no leading slash and no extension, because entry adds "./" and ".vue" to find
 * the loader. A path with no matching file still gets a route, only with an undefined component.
 */
const shell = ['pages/login/login', 'pages/login/text_list', 'pages/login/user_text_list', 'pages/login/user_text_list_privacy', 'pages/launch/launch']
/**
 * Emoji and AddAdmin start with a capital, which the lower-case glob skips; they have loaders only
 * because the second glob names them. Another capitalised screen would need adding there too.
 */
const live = [
  'pages/my/myRoom', 'pages/my/myLiveRoom', 'pages/live/Emoji', 'pages/live/AddAdmin', 'pages/live/live',
  'pages/live/ranking_list_biography', 'pages/live/room', 'pages/live/roomwindeow', 'pages/live/gift', 'pages/live/user',
  'pages/live/ranking_list', 'pages/live/weekly_rules', 'pages/live/online_list', 'pages/live/create_room',
  'pages/live/videoRoom', 'pages/live/urlRoom',
]
/**
 * Membership of this list, not the path prefix, decides whether a screen waits for the IM
 * machinery. That is why pages/my/chat stands here although it lies outside im/; a screen under
 * im/pages listed in another group would load without that wait.
 */
const im = [
  'pages/my/chat', 'im/pages/chat/index', 'im/pages/chat/message', 'im/pages/chat/message/group_qrcode',
  'im/pages/chat/message/details', 'im/pages/chat/message/reduce', 'im/pages/friend/index', 'im/pages/friend/phone-search',
  'im/pages/friend/apply-list', 'im/pages/friend/chat-group-apply', 'im/pages/friend/group_chat', 'im/pages/friend/add',
  'im/pages/friend/apply', 'im/pages/friend/remarks', 'im/pages/details/index', 'im/pages/details/more',
  'im/pages/details/more_details', 'im/pages/set/frozen', 'im/pages/set/index', 'im/pages/chat/message/more',
  'im/pages/set/user', 'im/pages/set/photo', 'im/pages/set/group_photo', 'im/pages/set/message_more',
  'im/pages/set/password', 'im/pages/set/group_admin', 'im/pages/chat/message/input_password', 'im/pages/chat/group_list',
  'im/pages/chat/message/red_list', 'im/pages/chat/message/qun_manage',
  'im/pages/chat/message/hand', 'im/pages/chat/message/hand_lei', 'im/pages/chat/message/hand_pin',
  'im/pages/friend/index_list', 'im/pages/chat/message/card_list', 'im/pages/chat/message/group_nickname',
  'im/pages/set/group_trans', 'im/pages/set/copy_group', 'im/pages/set/copy_tips',
]
const home = [
  'pages/my/show_detail', 'pages/index/index', 'pages/index/noticeList', 'pages/index/noticeListCount', 'pages/my/myCircel',
  'pages/index/addFriend', 'pages/message/message', 'pages/message/Telegram', 'pages/message/Roast', 'pages/message/ThumbsUp',
  'pages/message/messageList', 'pages/message/show_detail', 'pages/demo/demo', 'pages/index/roomMsg', 'pages/demo/icon',
  'pages/find/find', 'pages/show/show', 'pages/index/celebrity_list', 'pages/index/ranking_list', 'pages/index/index-popup',
  'pages/show/issue', 'pages/show/add_topic', 'pages/index/user', 'pages/show/show_detail', 'pages/show/report',
  'pages/show/visibility',
]
/**
 * Groups do not follow folders: other pages/my screens sit in the live, im and home lists. Nothing
 * removes duplicates, so a path put in two groups would get two routes.
 */
const mine = [
  'pages/my/newCall', 'pages/my/waitCall', 'pages/my/videoCall', 'pages/my/myConcern', 'pages/my/callUs', 'pages/my/my',
  'pages/my/new', 'pages/my/my_data', 'pages/my/edit', 'pages/my/set', 'pages/my/friend', 'pages/my/wallet', 'pages/my/title',
  'pages/my/grade', 'pages/my/charm', 'pages/my/platform_grade', 'pages/my/account_safety', 'pages/my/bind_Alipay',
  'pages/my/violation_record', 'pages/my/selfdom_set', 'pages/my/blacklist', 'pages/my/user', 'pages/my/user_gift',
  'pages/my/recharge', 'pages/my/note', 'pages/my/withdrawal', 'pages/my/gift', 'pages/my/auth', 'pages/my/auth_',
  'pages/my/add_friend',
]

/**
 * Must name the same paths as the pagePath values in tabBar. This list sets the tab flag on the
 * route, that one describes the bar's items, and nothing checks one against the other.
 */
const tabs = ['pages/index/index', 'pages/live/live', 'pages/show/show', 'im/pages/chat/index', 'pages/my/my']
/**
 * Spreading tabs means a new tab screen gets this flag without a second edit.
 */
const quitOnBack = ['pages/login/login', ...tabs]
const pullDownRefresh = [
  'pages/my/myCircel', 'pages/message/message', 'pages/message/Telegram', 'pages/message/Roast', 'pages/message/ThumbsUp',
  'pages/live/live', 'pages/index/index-popup', 'pages/show/show', 'im/pages/chat/index',
]
/**
 * These get a distance of 50 in place of the global 60.
 */
const reachBottom50 = ['pages/message/message', 'pages/show/show']
const keyboardResize = [
  'pages/my/myCircel', 'pages/show/issue', 'pages/show/show_detail', 'pages/my/chat', 'pages/live/room',
  'pages/live/roomwindeow', 'im/pages/chat/message',
]

const ICONFONT = '/static/fonts/iconfont.ttf'
/**
 * The friend index entry below spells this same path out, so moving the font file means changing
 * both places.
 */
const IM_ICONFONT = '/static/fonts/im-iconfont.ttf'
/**
 * The codes used below lie in Unicode's private use area, where a character has no standard shape,
 * so the code and the font must be chosen together. For example, glyph(0xe60b) gives the single
 * character U+E60B with the default font.
 */
const glyph = (code: number, font = ICONFONT): TitleBarButton => ({ type: 'glyph', text: String.fromCodePoint(code), font })
const text = (t: string): TitleBarButton => ({ type: 'text', text: t })

/** The 19 IM screens with the platform title bar: title and the button at the right. */
const nativeTitleBars: Record<string, { title: string; buttons: TitleBarButton[]; bounce?: boolean }> = {
  // the glyph "添加" opens the menu with "添加好友" and "发起群聊", which no other control reaches
  'im/pages/chat/index': { title: 'Noxi', buttons: [glyph(0xe613, IM_ICONFONT)], bounce: false },
  // the chat info is reachable from every conversation, not only from a strip of five
  'im/pages/chat/message': { title: '', buttons: [glyph(0xe63c)] },
  'im/pages/chat/message/reduce': { title: '移除群成员', buttons: [glyph(0xe60b)] },
  'im/pages/friend/index': { title: '通讯录', buttons: [{ type: 'glyph', text: ' ' + String.fromCodePoint(0xe613), font: '/static/fonts/im-iconfont.ttf' }] },
  'im/pages/friend/index_list': { title: '请选择好友', buttons: [text('确定')] },
  'im/pages/friend/remarks': { title: '设置备注', buttons: [glyph(0xe60b)] },
  'im/pages/details/index': { title: '', buttons: [glyph(0xe63c)] },
  'im/pages/details/more': { title: '', buttons: [glyph(0xe63c)] },
  'im/pages/set/user': { title: '基本资料设置', buttons: [glyph(0xe60b)] },
  'im/pages/set/message_more': { title: '', buttons: [glyph(0xe60b)] },
  'im/pages/set/password': { title: '密码修改', buttons: [glyph(0xe60b)] },
  'im/pages/set/group_admin': { title: '设置群管理员', buttons: [glyph(0xe60b)] },
  'im/pages/chat/message/card_list': { title: '', buttons: [text('确定')] },
  'im/pages/chat/message/group_nickname': { title: '我在本群中的昵称', buttons: [text('保存')] },
  'im/pages/set/group_trans': { title: '转让群', buttons: [text('确认转让')] },
  'im/pages/set/copy_group': { title: '一键复制群群主选择', buttons: [text('确认')] },
  'im/pages/set/copy_tips': { title: '一键复制新群', buttons: [] },
  'im/pages/chat/message/red_list': { title: '未领取红包列表', buttons: [] },
  'im/pages/chat/message/qun_manage': { title: '群管理', buttons: [] },
}

/** Titles of screens without a platform bar, which no bar shows. */
const titles: Record<string, string> = {
  'pages/demo/demo': '组件库',
  'pages/demo/icon': 'icon',
  'pages/my/edit': '编辑资料',
  'pages/live/videoRoom': '视频直播',
  'pages/live/urlRoom': '外链直播',
  'pages/my/videoCall': 'video',
  'im/pages/chat/message/group_qrcode': '群二维码',
  'im/pages/friend/phone-search': '搜索联系人',
  'im/pages/friend/apply-list': '新的朋友',
  'im/pages/friend/chat-group-apply': '群认证消息',
  'im/pages/friend/group_chat': '我的群聊',
  'im/pages/friend/add': '添加好友',
  'im/pages/friend/apply': '朋友验证',
  'im/pages/details/more_details': '资料设置',
  'im/pages/set/frozen': '冻结帐号',
  'im/pages/set/index': '设置',
  'im/pages/chat/message/more': '聊天信息',
  'im/pages/set/photo': '个人头像',
  'im/pages/set/group_photo': '群聊头像',
  'im/pages/chat/group_list': '选择提醒的人',
  'im/pages/chat/message/details': '红包',
  'im/pages/chat/message/hand': '发红包',
  'im/pages/chat/message/hand_lei': '多雷红包',
  'im/pages/chat/message/hand_pin': '拼手气红包',
}

/**
 * Shared by several screens, but entry spreads it into a new object for each route, so routes do
 * not share one colours object. It sets no backgroundColor, so the global white stays.
 */
const red: WindowColors = {
  navigationBarBackgroundColor: '#cf3c35',
  navigationBarTextStyle: 'white',
  backgroundColorTop: '#cf3c35',
  backgroundColorBottom: '#FFFFFF',
}
/**
 * Rows need only what differs, since entry spreads them over the global colours. The video call
 * screen thus gets a #000 background and keeps the white bar colour and black bar text.
 */
const colors: Record<string, WindowColors> = {
  'pages/my/videoCall': { backgroundColor: '#000' },
  'im/pages/chat/message/details': red,
  'im/pages/chat/message/hand': red,
  'im/pages/chat/message/hand_lei': red,
  'im/pages/chat/message/hand_pin': red,
}
/**
 * For screens without a title bar row, where the bounce setting of such a row cannot be used.
 */
const noBounce = ['im/pages/chat/message/hand', 'im/pages/chat/message/hand_lei', 'im/pages/chat/message/hand_pin']

/** An IM screen is made once the IM machinery has loaded: its members and socket are that machinery's. */
function afterIm(load: PageRoute['component']): PageRoute['component'] {
  // The loader is undefined when no file matches the path. Passing that on keeps the component
  // undefined instead of wrapping it in a function that would throw when called.
  if (!load) return load
  // Both loads start together, and the screen module is handed over only when both have finished.
  // If either fails, the whole load rejects. Nothing is fetched until the router calls the
  // returned function.
  return () => Promise.all([load(), loadIm()]).then(([screen]) => screen)
}

/**
 * Worked through for im/pages/chat/index: it has a bar row, so the title is "Noxi", ownHeader is
 * false and bounce is false; it is a tab, so quitOnBack is true; pull-down refresh is on, the
 * bottom distance stays 60, and its loader is wrapped to wait for IM.
 */
function entry(path: string): PageRoute {
  const bar = nativeTitleBars[path]
  // The key must match the glob's keys exactly, including case. The value is a function that
  // imports the screen, not the screen itself.
  const load = screens[`./${path}.vue`]
  // The title falls through only on null or undefined, so a bar row with an empty title keeps it
  // empty and the titles table is not consulted. A path in neither table gets the global empty
  // title.
  const route: PageRoute = {
    path,
    component: im.includes(path) ? afterIm(load) : load,
    quitOnBack: quitOnBack.includes(path),
    tab: tabs.includes(path),
    title: bar?.title ?? titles[path] ?? globalStyle.navigationBarTitleText,
    ownHeader: !bar,
    pullDownRefresh: pullDownRefresh.includes(path),
    reachBottomDistance: reachBottom50.includes(path) ? 50 : globalStyle.reachBottomDistance,
    keyboardResize: keyboardResize.includes(path),
    backGesture: path !== 'pages/my/videoCall',
    bounce: !(bar?.bounce === false || noBounce.includes(path)),
    colors: {
      navigationBarBackgroundColor: globalStyle.navigationBarBackgroundColor,
      navigationBarTextStyle: globalStyle.navigationBarTextStyle,
      backgroundColor: globalStyle.backgroundColor,
      ...colors[path],
    },
  }
  // Set only when a bar row exists, so the property is present exactly when ownHeader is false. An
  // empty button list still counts as a bar, as for im/pages/set/copy_tips.
  if (bar) route.nativeTitleBar = { buttons: bar.buttons }
  return route
}

/**
 * These are the source lists themselves. The routes are computed from them once, so changing a
 * group at run time would not alter pages.
 */
export const ROUTE_GROUPS = { shell, live, im, home, mine }
export const pages: PageRoute[] = [...shell, ...live, ...im, ...home, ...mine].map(entry)

/**
 * The read-only copy at the end freezes this very object, not a clone, so once the module has
 * loaded, assigning to its properties throws. The freeze is shallow: the items array and its
 * entries are not covered.
 */
export const tabBar: TabBarConfig = {
  color: '#C6C6C6',
  selectedColor: '#212C34',
  backgroundColor: '#FFFFFF',
  borderStyle: 'rgba(0,0,0,0.4)',
  height: 50,
  items: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/tabbar/ind0.png', selectedIconPath: '/static/tabbar/ind1.png' },
    { pagePath: 'pages/live/live', text: '直播', iconPath: '/static/tabbar/live0.png', selectedIconPath: '/static/tabbar/live1.png' },
    { pagePath: 'pages/show/show', text: 'Tavoo', iconPath: '/static/tabbar/show0.png', selectedIconPath: '/static/tabbar/show1.png' },
    { pagePath: 'im/pages/chat/index', text: '消息', iconPath: '/static/img/msg1.png', selectedIconPath: '/static/img/msg2.png' },
    { pagePath: 'pages/my/my', text: '我的', iconPath: '/static/tabbar/my0.png', selectedIconPath: '/static/tabbar/my1.png' },
  ],
}

// defined beside the badge helper, which cannot import this table
export { BADGE_TAB } from './common/badge'

/**
 * Has to be a path from the groups above. The quitOnBack list writes the same path as a literal,
 * so a different first screen would need a change there to keep that flag.
 */
export const FIRST_PAGE = 'pages/login/login'

/**
 * Holds the same pages array and tabBar object as the exports, not copies, so a change to a route
 * object is seen through both.
 */
export const routerConfig: RouterConfig = { routes: pages, tabBar, firstPage: FIRST_PAGE }

/** The read-only copy of the table (no screen reads it), derived from the one above. */
export const pagesRecord = Object.freeze({
  pages: pages.map(({ component: _c, ...rest }) => Object.freeze(rest)),
  globalStyle: Object.freeze({ ...globalStyle, 'app-plus': Object.freeze({ titleNView: { type: 'transparent' }, bounce: 'none' }) }),
  tabBar: Object.freeze(tabBar),
  condition: Object.freeze({ current: 0, list: [{ name: '首页', path: FIRST_PAGE }] }),
})
