/*
 * Checks the wallet's pure rules against tables of inputs and exact results, with no view mounted
 * and no request made. Refusal texts are compared in full, so a reworded toast has to be changed
 * here as well.
 */
import { describe, expect, it } from 'vitest'
import { checkAmount, entrySign, ledgerEnded, MONEY_LIST, padInput, providerOf } from './wallet'

describe('wallet rules', () => {
  // "abc" becomes NaN, which is neither above 30000 nor below 0, and "-0" is not below 0 either,
  // so both fall through to the whole-number refusal.
  it.each([
    ['', '请输入充值金额'],
    ['   ', '请输入充值金额'],
    ['30001', '充值金额不可以超过30000'],
    ['-1', '充值金额不可以小于0'],
    ['0', '请输入正确的充值金额'],
    ['1.5', '请输入正确的充值金额'],
    ['1e3', '请输入正确的充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['-0', '请输入正确的充值金额'],
    ['12.345', '请输入正确的充值金额'],
  ])('the amount %j toasts %s and sends nothing', (money, toast) => {
    expect(checkAmount(money)).toEqual({ ok: false, toast })
  })

  it.each([
    ['30000', 30000],
    ['1', 1],
    [' 99 ', 99],
    [MONEY_LIST[10], 1500],
  ])('the amount %j is sent as the number %d', (money, count) => {
    expect(checkAmount(money)).toEqual({ ok: true, count })
  })

  it.each([
    [1, 'alipay'], ['1', 'alipay'],
    [2, 'wxpay'], ['2', 'wxpay'],
    [0, null], [3, null], ['', null], [null, null],
  ])('the channel %j pays with %s', (channel, provider) => {
    expect(providerOf(channel)).toBe(provider)
  })

  it.each([
    [1, 20, '+20'], ['1', 20, '+20'],
    [2, 20, '-20'], [0, '20', '-20'],
  ])('an entry of c_type %j and coin %j reads %s', (c_type, coin, text) => {
    expect(entrySign({ c_type, coin })).toBe(text)
  })

  // Page 3 of 10 rows covers 30, past the total of 25; page 2 covers only 20, so the ledger goes
  // on.
  it.each([
    [1, 10, 10, true], [1, 10, 25, false], [2, 10, 25, false], [3, 10, 25, true], [1, 10, 0, true],
  ])('page %d of %d rows against a total of %d has ended: %s', (page, limit, total, ended) => {
    expect(ledgerEnded(page, limit, total)).toBe(ended)
  })

  it('the withdrawal pad takes keys as typed and deletes the last one', () => {
    // "1.5" loses its 5 before the 0 is added, which gives "1.0".
    const typed = ['1', '.', '5', '删除', '0'].reduce(padInput, '')
    expect(typed).toBe('1.0')
    expect(['提现', '删除', '删除'].reduce(padInput, '0.')).toBe('')
  })
})
