/*
 * Checks that credentials are masked in what the runtime log gives back, whether they sit in
 * nested objects, arrays or an address's query, and that the caller's data stays intact. Entries
 * go in through record and come back through runtimeLog; the log is shared, so it is emptied
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearRuntimeLog, MASK, masked, record, runtimeLog } from './runtimeLog'

/**
 * Mixes secrets with plain fields: ry_uid must stay readable although ry_token beside it is
 * masked.
 */
const login = { id: 7, nickname: '星河', token: 'rest-tok', ry_uid: 7, ry_token: 'ry-tok', userSig: 'sig-7' }

beforeEach(() => clearRuntimeLog())

describe('runtime log: credentials', () => {
  // In the address row the encoded value "s%2F1" is replaced whole, while room_id and role keep
  // their values and places.
  it.each([
    { name: 'a login record raised as an event', entry: { kind: 'event', name: 'login', payload: { data: login } } as const, shown: { kind: 'event', name: 'login', payload: { data: { ...login, token: MASK, ry_token: MASK, userSig: MASK } } } },
    { name: 'IM tokens in a sign-on reply and a form', entry: { kind: 'device', action: 'x', detail: [{ err: 0, data: { token: 'imt' } }, { _token: 'imt', im_token: 'imt', zt_token: 'rest-tok' }] } as const, shown: { kind: 'device', action: 'x', detail: [{ err: 0, data: { token: MASK } }, { _token: MASK, im_token: MASK, zt_token: MASK }] } },
    { name: 'tokens in an address', entry: { kind: 'navigate', op: 'navigateTo', url: '/liveh5/room.html?room_id=5&token=rest-tok&role=viewer&userSig=s%2F1', ok: true } as const, shown: { kind: 'navigate', op: 'navigateTo', url: `/liveh5/room.html?room_id=5&token=${MASK}&role=viewer&userSig=${MASK}`, ok: true } },
    { name: 'an empty token, which gives nothing away', entry: { kind: 'event', name: 'x', payload: { token: '', userSig: null } } as const, shown: { kind: 'event', name: 'x', payload: { token: '', userSig: null } } },
  ])('masks $name', ({ entry, shown }) => {
    record(entry)
    expect(runtimeLog()).toEqual([shown])
  })

  it('copies only what holds a credential, and never changes what the caller recorded', () => {
    const rows = Array.from({ length: 3 }, (_, i) => ({ id: i }))
    const payload = { rows, user: { ...login } }
    record({ kind: 'event', name: 'x', payload })
    const [entry] = runtimeLog() as Array<{ payload: typeof payload }>
    expect(entry.payload).not.toBe(payload)
    // Identity, not equality: rows holds no credential, so the same array must come back inside
    // the new payload.
    expect(entry.payload.rows).toBe(rows)
    expect(payload.user.token).toBe('rest-tok')
    const cyclic: Record<string, unknown> = { token: 't' }
    // The object contains itself, so a plain recursive walk would not end.
    cyclic.self = cyclic
    expect(masked(cyclic)).toMatchObject({ token: MASK })
  })
})
