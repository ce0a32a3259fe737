import type { FastifyReply, FastifyRequest } from 'fastify'
import { cookieScope, ensureCookieScope } from '../devScope'
import type { BaseConfigState } from '../model/devSwitches'
import type { World } from '../model/world'

// What "/login/getBaseConfig" answers. Tests switch a published update and the
// agreement texts per browser context (a cookie names the scope), so that
// parallel tests against one server never see each other's switches.

export const SAMPLE_USER_AGREEMENT =
  '<h3>Pelimo用户服务协议</h3>' +
  '<p>欢迎使用Pelimo。在使用本软件前，请你仔细阅读本协议的全部内容。</p>' +
  '<p><b>一、服务内容</b></p><p>Pelimo为你提供语音聊天室、动态圈和私信等社交服务。</p>' +
  '<p><b>二、用户行为规范</b></p><p>你应遵守法律法规，不得发布违法、侵权或骚扰他人的内容。</p>'

export const SAMPLE_PRIVACY_AGREEMENT =
  '<h3>Pelimo隐私政策</h3>' +
  '<p>我们重视你的个人信息保护。本政策说明我们收集哪些信息、如何使用以及你享有的权利。</p>' +
  '<p><b>一、我们收集的信息</b></p><p>设备标识、操作日志，以及你主动提供的手机号码和资料。</p>' +
  '<p><b>二、信息的使用</b></p><p>用于提供和优化服务，不会出售你的个人信息。</p>'

export const UPDATE_PACKAGE_PATH = '/__dev/update/package.wgt'

/** The default every scope starts from: no update published. */
export const baseConfigState: Readonly<BaseConfigState> = Object.freeze({
  published: false,
  version: '1.4.8',
  remark: '',
  status: 200,
  slowMs: 0,
  user_agreement: SAMPLE_USER_AGREEMENT,
  privacy_agreement: SAMPLE_PRIVACY_AGREEMENT,
  live_default_type: 1,
  live_url_room_enable: 1,
})

/** The state that a request sees: its scope's switches over the default. */
export function stateFor(world: World, req?: Pick<FastifyRequest, 'headers'>): BaseConfigState {
  const scope = cookieScope(req)
  return { ...baseConfigState, ...(scope ? world.dev.baseConfig.get(scope) : undefined) }
}

/** Changes the switches of the caller's scope, naming a new scope when it has none. */
export function updateScope(world: World, req: FastifyRequest, reply: FastifyReply, patch: Partial<BaseConfigState>): BaseConfigState {
  const scope = ensureCookieScope(req, reply)
  const scopes = world.dev.baseConfig
  scopes.set(scope, { ...scopes.get(scope), ...patch })
  return { ...baseConfigState, ...scopes.get(scope) }
}

/** The reply of "/login/getBaseConfig": code 999 with the update fields when one is published, else 200. */
export function baseConfigReply(world: World, req?: Pick<FastifyRequest, 'headers'>): { code: number; msg: string; data: Record<string, unknown> } {
  const s = stateFor(world, req)
  const data: Record<string, unknown> = {
    user_agreement: s.user_agreement,
    privacy_agreement: s.privacy_agreement,
    appVersion: s.published ? s.version : baseConfigState.version,
    appDowUrl: UPDATE_PACKAGE_PATH,
    remark: s.published ? s.remark : '',
    live_default_type: s.live_default_type,
    live_url_room_enable: s.live_url_room_enable,
  }
  // an empty version stands for a reply that names none
  if (data.appVersion === '') delete data.appVersion
  return s.published ? { code: 999, msg: '发现新版本', data } : { code: 200, msg: 'ok', data }
}
