/*
 * Checks that ?platform=ios names the platform in each listed build except the production one,
 * where the name falls back to "web".
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformName } from './device'

afterEach(() => history.replaceState(null, '', '/'))

describe('platform name', () => {
  it.each([
    { build: 'a unit-test run', PROD: false, MODE: 'test', name: 'ios' },
    { build: 'the dev server', PROD: false, MODE: 'development', name: 'ios' },
    { build: 'the end-to-end build', PROD: true, MODE: 'test', name: 'ios' },
    { build: 'a production build', PROD: true, MODE: 'production', name: 'web' },
  ])('?platform=ios in $build gives "$name"', ({ PROD, MODE, name }) => {
    vi.stubEnv('PROD', PROD)
    vi.stubEnv('MODE', MODE)
    history.replaceState(null, '', '/?platform=ios')
    // A phone's user agent could give "ios" without the query and break the "web" row, so the test
    // requires a neutral one.
    expect(navigator.userAgent).not.toMatch(/android|iphone|ipad|ipod/i)
    expect(platformName()).toBe(name)
  })
})
