/*
 * Checks that a place name cannot break out of its query parameter, and that an unknown map yields
 * an empty address.
 */
import { describe, expect, it } from 'vitest'
import { mapMarkerUrl } from './maps'

describe('map links', () => {
  it('encodes every value of a map link', () => {
    expect(mapMarkerUrl('高德地图', 30, 120, 'A&B=C')).toContain('name=A%26B%3DC')
    expect(mapMarkerUrl('other', 1, 2, 'x')).toBe('')
  })
})
