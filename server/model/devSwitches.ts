// The switches tests set through the dev surface, each for one scope (a
// browser context's cookie or an API test's token), so that tests running
// side by side against one server never see each other's.

/** The base configuration's switches: what "/login/getBaseConfig" answers. */
export interface BaseConfigState {
  /** an update is published: the reply has code 999 */
  published: boolean
  version: string
  remark: string
  /** the HTTP status the update package answers with */
  status: number
  /** pause between the package's chunks, so that tests can watch and cancel a download */
  slowMs: number
  user_agreement: string
  privacy_agreement: string
  /** as the server sends them: a number, or text (tests send odd values too) */
  live_default_type: number | string
  live_url_room_enable: number | string
}

export interface ForcedReply {
  status?: number
  body?: unknown
  delayMs?: number
  /** close the connection without answering */
  drop?: boolean
  /** how many requests it applies to (default: until cleared) */
  times?: number
}

/** Forced replies by scope ("cookie:<id>" or "token:<token>"), then by path. */
export class ForcedReplies {
  private byScope = new Map<string, Map<string, ForcedReply>>()

  set(scope: string, path: string, reply: ForcedReply): void {
    const paths = this.byScope.get(scope) ?? new Map<string, ForcedReply>()
    paths.set(path, { ...reply })
    this.byScope.set(scope, paths)
  }

  clear(scope: string): void {
    this.byScope.delete(scope)
  }

  /** The reply forced for the path in the first of the scopes that has one, counted as used. */
  take(scopes: string[], path: string): ForcedReply | undefined {
    for (const scope of scopes) {
      const paths = this.byScope.get(scope)
      const f = paths?.get(path)
      if (!paths || !f) continue
      if (f.times !== undefined) {
        f.times -= 1
        if (f.times <= 0) paths.delete(path)
        if (!paths.size) this.byScope.delete(scope)
      }
      return f
    }
    return undefined
  }
}

/** Every dev switch of one server. */
export class DevSwitches {
  /** the base configuration's switches per cookie scope */
  readonly baseConfig = new Map<string, Partial<BaseConfigState>>()
  readonly forced = new ForcedReplies()
  /** how long a call a scope dials rings before it ends unanswered, in ms */
  readonly ringTimeout = new Map<string, number>()

  /** The ring time of the first of the scopes that set one. */
  ringTimeoutOf(scopes: string[]): number | undefined {
    for (const scope of scopes) {
      const ms = this.ringTimeout.get(scope)
      if (ms !== undefined) return ms
    }
    return undefined
  }
}
