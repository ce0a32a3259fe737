import type { Num, OwnProfile } from './records'
import { noBody, withBody } from './wrap'

// Own account: sign-in (posted by the login screen itself), profile, gender, nickname.
const M = 'userApi'

export const loginApplet = withBody(M, 'loginApplet')
export const personalInfo = noBody<OwnProfile>(M, 'personalInfo')
export const updateGender = withBody<unknown, { gender: Num }>(M, 'updateGender')
export const updateNickname = withBody<unknown, { nickname?: string }>(M, 'updateNickname')
