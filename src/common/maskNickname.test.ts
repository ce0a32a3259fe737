import { describe, expect, it } from 'vitest'
import { maskNickname } from './maskNickname'

describe('maskNickname', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['用户13812345678', '用户138****5678'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['小明', '小明'],
    ['', ''],
    // only the first long run is masked; a short run before it stays
    ['a12b13812345678c19900001111', 'a12b138****5678c19900001111'],
    // full-width digits are not digits of a phone number
    ['１３８１２３４５６７８', '１３８１２３４５６７８'],
    [13812345678, '138****5678'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (name, masked) => {
    expect(maskNickname(name)).toBe(masked)
  })
})
