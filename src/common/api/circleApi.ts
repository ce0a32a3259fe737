/*
 * Declares the friends-circle calls as constants, each typed by its reply data and the body it
 * posts. The name string repeats the export's name, and the catalogue test checks that each call
 * goes to the path listed under it.
 */
import type { CircleDetail, CirclePage, CircleTopic, Id, Paged, SquarePage } from './records'
import { withBody } from './wrap'

// The friends circle.
const M = 'circleApi'

export const addAir = withBody<unknown, { articlecontent: string; remind_uids: number; visibility: number; friend_subject_id: Id; mp3_url: string }>(M, 'addAir')
/**
 * A comment without a parent may leave `parent_id` out or send '' or null.
 */
export const addDiscuss = withBody<unknown, { id: Id; comment: string; parent_id?: Id | '' | null; uid?: Id }>(M, 'addDiscuss')
export const delComment = withBody<unknown, { id: Id }>(M, 'delComment')
/**
 * `id` alone is enough; the other two ids are optional.
 */
export const discussListApi = withBody<CircleDetail, { id: Id; friend_circle_comment_id?: Id; friend_circle_like_id?: Id }>(M, 'discussListApi')
export const friendList = withBody<CirclePage, { page: number; limit: number; type: number }>(M, 'friendList')
export const getTopicApi = withBody<Paged<CircleTopic>, { hot: number; page: number; limit: number }>(M, 'getTopicApi')
export const likeCountApi = withBody<unknown, { id: Id }>(M, 'likeCountApi')
export const squareList = withBody<SquarePage, { page: number; limit: number; type: number }>(M, 'squareList')
