/*
 * Gathers the window parts and the refresh style into one lazily imported chunk.
 */
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'
import TabBar from './TabBar.vue'
import NativeTitleBar from './NativeTitleBar.vue'
import type { FrameParts } from './frameParts'

export const frameParts: FrameParts = { TabBar, NativeTitleBar, PullRefresh }
