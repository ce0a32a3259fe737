/*
 * Checks the account screens' pure rules: binding titles, the safety rows' texts, the masked
 * identity number and the code button's countdown.
 */
import { describe, expect, it } from 'vitest'
import { bindTitle, codeLabel, countdownStep, maskIdNumber, safetyTexts } from './account'

describe('account rules', () => {
  // The kind may be a number or text; an unknown one gets an empty title.
  it.each([
    [1, '绑定手机号'],
    ['2', '绑定支付宝账户'],
    ['3', '绑定密保手机号'],
    ['4', ''],
    ['', ''],
  ])('type %j is titled %j', (type, title) => {
    expect(bindTitle(type)).toBe(title)
  })

  // `is_realname` 1 means not verified, also as the text '1'. A missing mobile number stays
  // unbound even if another number is present.
  it.each([
    { name: 'not loaded', state: null, texts: ['未绑定', '未绑定', '未绑定', '未认证'] },
    { name: 'a newcomer', state: { mobile: '13800000001', alipay_mobile: '', secret_mobile: '', is_realname: 1 }, texts: ['13800000001', '未绑定', '未绑定', '未认证'] },
    { name: 'all bound and verified', state: { mobile: '13800000001', alipay_mobile: '13900000002', secret_mobile: '13700000003', is_realname: 2 }, texts: ['13800000001', '13900000002', '13700000003', '已认证'] },
    { name: 'no own number, the Alipay one is not taken for it', state: { alipay_mobile: '13900000002', secret_mobile: '', is_realname: '1' }, texts: ['未绑定', '13900000002', '未绑定', '未认证'] },
  ])('rows 1–4 when $name', ({ state, texts }) => {
    expect(safetyTexts(state)).toEqual(texts)
  })

  // Three leading and four trailing characters remain: 18 characters get 11 stars, 8 get one. At 7
  // those parts would show everything, so all are hidden.
  it.each([
    ['11010119900307123X', '110***********123X'],
    ['12345678', '123*5678'],
    ['1234567', '*******'],
    ['', ''],
  ])('masks %j as %j', (id, masked) => {
    expect(maskIdNumber(id)).toBe(masked)
  })

  it('counts 59 to 0 and rests again after 61 ticks', () => {
    // 60 is the resting value. Step 1 gives 59, step 60 gives 0, and step 61 returns to 60 and
    // ends.
    let count = 60
    const labels: string[] = []
    for (let i = 0; i < 61; i++) {
      const step = countdownStep(count)
      count = step.count
      labels.push(codeLabel(count))
      if (step.done) break
    }
    expect(labels[0]).toBe('59s')
    expect(labels[59]).toBe('0s')
    expect(labels[60]).toBe('获取验证码')
    expect(labels).toHaveLength(61)
  })
})
