/*
 * Tables of accepted and refused input for the validators, with one deliberate fault in most
 * refused rows so that a failure points at the rule that broke. The last test feeds very long
 * texts to checkEmail.
 */
import { describe, expect, it } from 'vitest'
import { checkEmail, checkIDCard, checkPhone } from './validate'

describe('identity number check', () => {
  it.each([
    ['11010519491231002X', true, 'valid 18 digits with X'],
    ['11010519491231002x', true, 'the same with a lower-case x'],
    ['110105491231002', true, 'valid 15 digits'],
    ['1101051949123100', false, '16 characters'],
    ['11010519491231002', false, '17 characters'],
    ['99010519491231002X', false, 'region 99'],
    ['11010519490230002X', false, '30 February'],
    ['110105194912310021', false, 'wrong check character'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (id, ok) => {
    expect(checkIDCard(id)).toBe(ok)
  })
})

describe('validators', () => {
  it.each([
    ['13800000000', true], ['19912345678', true], ['12800000000', false], ['1380000000', false], ['138000000001', false], ['+8613800000000', false],
  ])('checkPhone(%s) is %s', (v, ok) => expect(checkPhone(v)).toBe(ok))

  // The first address passes with two labels before the last one. Capitals are refused, and so is
  // a second "@".
  it.each([
    ['a.b_c@mail.example.com', true],
    ['abc@ex.cn', true],
    ['a@bbXcom', false],
    ['Abc@ex.cn', false],
    ['a@b.com', false],
    ['a@@ex.cn', false],
  ])('checkEmail(%s) is %s', (v, ok) => expect(checkEmail(v)).toBe(ok))

  // a backtracking pattern would hang here until the test's time-out
  it('refuses a long near miss', () => {
    // The first text stops at the missing "@"; the second passes that point and is refused because
    // its host has no dot.
    const evil = 'a'.repeat(25000) + '.'.repeat(25000) + '!'
    const hostEvil = 'a@' + 'ab-'.repeat(16000) + '!'
    expect(checkEmail(evil)).toBe(false)
    expect(checkEmail(hostEvil)).toBe(false)
  })
})
