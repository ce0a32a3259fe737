/*
 * Checks the chat window's rules as pure functions, without mounting a window. Most cases are
 * tables of input and exact result, chosen at limits and at values that arrive as number or text.
 * The row() helper builds the message rows for labels, avatars and merging.
 */
import { describe, expect, it } from 'vitest'
import type { MessageRow } from '@/im/common/types'
import { checkPath, claimNotice, fileAddress, getHtml, imageSize, letterGroups, mergeRows, NIMING_AVATAR, photoAddress, qiangButton, rowAvatar, timeLabels } from './messageView'

/**
 * `type` is the outer row type (1 for a system line); the message's own type stays 0. `over`
 * replaces whole fields and does not merge into them, so a case that changes user_info must give
 * all of it.
 */
const row = (id: number, time: number, type = 0, over: Partial<MessageRow['msg']> = {}): MessageRow => ({
  type,
  msg: { id, type: 0, time, user_info: { uid: '1', name: 'a', face: 'f.png' }, content: { text: `t${id}` }, ...over },
})

describe('time labels', () => {
  // The gap must exceed 300 s: 1300 - 1000 gets no label, 1301 - 1000 does. In the last case the
  // user row has none, as it is neither first nor far enough from the system line.
  it.each([
    ['300 s apart: one label, on the first', [row(1, 1000), row(2, 1300)], [true, false]],
    ['301 s apart: two labels', [row(1, 1000), row(2, 1301)], [true, true]],
    // the system line is the row before the second user row
    ['a system line between counts as the row before', [row(1, 1000), row(2, 1250, 1), row(3, 1551)], [true, false, true]],
    ['a system line never gets one, even first', [row(1, 1000, 1), row(2, 1100)], [false, false]],
  ])('%s', (_n, list, expected) => {
    expect(timeLabels(list)).toEqual(expected)
  })
})

describe('claim notices', () => {
  it.each([
    ['me', 'me', '我领取了自己发出的'],
    ['me', 'other', '我领取了Bo发出的'],
    ['other', 'me', 'Al领取了我发出的'],
    ['other', 'other', 'Al领取了Bo发出的'],
  ])('claimed by %s, sent by %s', (claimer, sender, text) => {
    // The viewer's id is the number 7 here and the text '7' in the call, so the match must be made
    // on text.
    const id = (who: string) => (who === 'me' ? 7 : who === 'other' ? '9' : '')
    expect(claimNotice({ user_id: id(claimer), nickname: 'Al', rid_user_id: id(sender), rid_nickname: 'Bo', rid: 1 }, '7')).toBe(text)
  })
})

describe('the packet dialog button', () => {
  it.each([
    ['0', '开启', 1],
    ['', '开启', 1],
    ['1', '关闭', 0],
  ])('status %j reads %s and confirms %i', (status, text, value) => {
    expect(qiangButton(status)).toEqual({ text, value })
  })
})

describe('getHtml', () => {
  it('keeps markup as text and turns only our own tokens into emoji', () => {
    // The markup stays inside a text segment, to be rendered as characters; only the token found
    // in the emoji table becomes a picture.
    expect(getHtml('<b>x</b><img src=x onerror=alert(1)>[微笑]')).toEqual([
      { kind: 'text', text: '<b>x</b><img src=x onerror=alert(1)>' },
      { kind: 'emoji', name: '微笑', src: '/im/static/img/emoji/weixiao.png' },
    ])
  })

  // An unknown token does not split the text: it stays in one segment with its neighbours.
  // Adjacent emoji produce no empty text segment between them.
  it.each([
    ['an unknown token stays text', 'a[不存在]b', [{ kind: 'text', text: 'a[不存在]b' }]],
    ['an empty text is one blank', '', [{ kind: 'text', text: ' ' }]],
    ['emoji side by side', '[爱心][爱心]x', [{ kind: 'emoji', name: '爱心', src: '/im/static/img/emoji/aixin.png' }, { kind: 'emoji', name: '爱心', src: '/im/static/img/emoji/aixin.png' }, { kind: 'text', text: 'x' }]],
  ])('%s', (_n, text, segs) => {
    expect(getHtml(text)).toEqual(segs)
  })
})

describe('image addresses and sizes', () => {
  const base = 'http://127.0.0.1:4192'
  // Both origin and path count: the third address has the right host but lies outside /im/files/.
  // The last two fail the http(s) test before they are parsed.
  it.each([
    ['http://127.0.0.1:4192/im/files/chat/a.png', true],
    ['https://evil.example/im/files/chat/a.png', false],
    ['http://127.0.0.1:4192/other/a.png', false],
    ['javascript:alert(1)', false],
    ['a.png', false],
  ])('%s on the IM file host: %s', (url, ok) => {
    expect(checkPath(url, base)).toBe(ok)
  })

  // Whatever is not on the file host is appended to the static path, even a full address, and a
  // missing one leaves the bare folder.
  it.each([
    ['http://127.0.0.1:4192/im/files/chat/a.png', 'http://127.0.0.1:4192/im/files/chat/a.png'],
    ['https://evil.example/im/files/chat/a.png', '/im/files/chat/https://evil.example/im/files/chat/a.png'],
    ['a.png', '/im/files/chat/a.png'],
    [undefined, '/im/files/chat/'],
  ])('the file %s loads from %s', (url, address) => {
    expect(fileAddress(url, '/im/files/chat/', base)).toBe(address)
  })

  // 640 × 480 is scaled by 200 / 640 = 0.3125 to 200 × 150. A smaller picture is never enlarged,
  // and an unusable size gives a square of 200 × 0.6 = 120.
  it.each([
    [640, 480, { width: 200, height: 150 }],
    [100, 50, { width: 100, height: 50 }],
    [100000, 100000, { width: 200, height: 200 }],
    ['x', 10, { width: 120, height: 120 }],
  ])('%s × %s fits as %j', (w, h, size) => {
    expect(imageSize(w, h)).toEqual(size)
  })
})

describe('avatars', () => {
  const view = { me: '7', myPhoto: '/p/me.png', staticPhoto: '/p/', staticPath: '/c/', group: false }
  // The anonymous flag is tested before ownership, so it hides the own photo too, and it counts as
  // number or text.
  it.each([
    ['own row: the own photo', '7', undefined, '/p/me.png'],
    ["another's row: the sender's face", '9', undefined, '/p/f.png'],
    ['own row sent anonymously', '7', 1, NIMING_AVATAR],
    ["another's row sent anonymously", '9', '1', NIMING_AVATAR],
    ['is_niming 0 shows the face', '9', 0, '/p/f.png'],
  ])('%s', (_n, uid, niming, src) => {
    const r = row(1, 1000, 0, { user_info: { uid, name: 'a', face: 'f.png' }, is_niming: niming })
    expect(rowAvatar(r, view)).toBe(src)
  })

  it.each([
    ['a photo name', 'u9/70.jpg', '/p/u9/70.jpg'],
    ['an empty name', '', '/p/default_man/70.jpg'],
    ['no name at all', undefined, '/p/default_man/70.jpg'],
    ['null', null, '/p/default_man/70.jpg'],
  ])('%s below the photo base: %s', (_n, name, src) => {
    expect(photoAddress('/p/', name)).toBe(src)
  })

  it("another's row without a face shows the default photo, never the photo folder itself", () => {
    expect(rowAvatar(row(1, 1000, 0, { user_info: { uid: '9', name: 'a', face: '' } }), view)).toBe('/p/default_man/70.jpg')
  })
})

describe('merging rows', () => {
  it('keeps one row per id, the later copy winning, in time then id order', () => {
    const echo = row(2, 1000, 0, { content: { text: 'again' } })
    // Id 2 occurs in both lists and the incoming copy replaces the held one. Row 1 comes first by
    // its earlier time; 2 and 3 share a time, so their ids decide.
    const merged = mergeRows([row(3, 1000), row(2, 1000)], [echo, row(1, 900)])
    expect(merged.map((r) => r.msg.id)).toEqual([1, 2, 3])
    expect(merged[1].msg.content.text).toBe('again')
  })
})

describe('member letters', () => {
  it('groups by first letter, "#" last, and a search keeps matching names', () => {
    // Letters ignore case, so bob and Ben share group B in the order given. A name that does not
    // start with A to Z goes under "#".
    const m = [{ name: 'bob' }, { name: '小明' }, { name: 'Amy' }, { name: 'Ben' }]
    expect(letterGroups(m).map((g) => [g.letter, g.data.map((x) => x.name)])).toEqual([['A', ['Amy']], ['B', ['bob', 'Ben']], ['#', ['小明']]])
    expect(letterGroups(m, 'b').map((g) => g.letter)).toEqual(['B'])
  })
})
