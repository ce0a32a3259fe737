/*
 * Runs the update rules through tables of inputs and results: version order, note lines, size text
 * and accepted package addresses. The functions need no mounted component, and only the last suite
 * touches shared state, the configured server address.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/common/config'
import { introLines, isNewer, isTrustedPackageUrl, sizeMB } from './update'

describe('isNewer', () => {
  // Parts compare as numbers: 1.9.9 against 1.10.0 is decided at 9 < 10, where text order would
  // say the opposite. A name that doesn't parse, on either side, gives false.
  it.each([
    ['1.4.8', '1.4.8', false],
    ['1.4.8', '1.4.9', true],
    ['1.4.8', '1.5', true],
    ['1.4.8', '1.4.7', false],
    ['1.9.9', '1.10.0', true],
    ['1.10.0', '1.9.9', false],
    ['1.5', '1.5.0', false],
    ['1.4.8', '2', true],
    ['1.4.8', 'x.y', false],
    ['1.4.8', '', false],
    ['1.4.8', undefined, false],
    ['1.4.8', null, false],
    ['1.4.8', '1..5', false],
    ['1.4.8', ' 1.4.9 ', true],
    ['oops', '1.4.9', false],
  ])('installed %s, published %s: %s', (installed, published, expected) => {
    expect(isNewer(installed, published)).toBe(expected)
  })
})

describe('introLines', () => {
  const def = '默认说明'
  it.each([
    ['a/b', ['a', 'b']],
    ['', [def]],
    [undefined, [def]],
    [null, [def]],
    ['一行', ['一行']],
  ])('remark %j', (remark, lines) => {
    expect(introLines(remark, def)).toEqual(lines)
  })
})

describe('sizeMB', () => {
  // 1310720 / 1024 / 1024 is 1.25; undefined turns into NaN and -5 fails the n > 0 test, so both
  // fall back to 0.
  it.each([
    [0, '0.00MB'],
    [1310720, '1.25MB'],
    [786432, '0.75MB'],
    [undefined, '0.00MB'],
    [-5, '0.00MB'],
  ])('%s bytes', (bytes, text) => {
    expect(sizeMB(bytes)).toBe(text)
  })
})

describe('isTrustedPackageUrl', () => {
  // the configured server defaults to the page's origin, the test page's own
  const page = location.href
  const own = location.origin
  it.each([
    ['own origin, relative', '/__dev/update/package.wgt', false, true],
    ['own origin, absolute', own + '/p.wgt', false, true],
    ['own origin in production over http', own.startsWith('http:') ? own + '/p.wgt' : 'http://x.invalid/p.wgt', true, false],
    ['another host', 'https://evil.example/p.wgt', false, false],
    ['javascript:', 'javascript:alert(1)', false, false],
    ['data:', 'data:application/octet-stream,AAAA', false, false],
    ['empty', '', false, false],
  ])('%s', (_, url, production, expected) => {
    expect(isTrustedPackageUrl(url, page, production)).toBe(expected)
  })
})

describe('isTrustedPackageUrl with a configured https server', () => {
  // The host comparison includes the port, so :8443 is refused although the name matches.
  // Production also closes the own-origin way in.
  it.each([
    ['https://api.pelimo.test/pkg/1.4.9.wgt', true],
    ['http://api.pelimo.test/pkg/1.4.9.wgt', false],
    ['https://api.pelimo.test:8443/pkg.wgt', false],
    ['https://cdn.pelimo.test/pkg.wgt', false],
  ])('%s in production: %s', (url, expected) => {
    const saved = config.requestURL
    // The address is read from the shared config at each call, so the swap takes effect at once;
    // finally restores it even when the expectation throws.
    config.requestURL = 'https://api.pelimo.test'
    try {
      expect(isTrustedPackageUrl(url, 'https://app.pelimo.test/', true)).toBe(expected)
    } finally {
      config.requestURL = saved
    }
  })
})
