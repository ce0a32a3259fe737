import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Amount from './Amount.vue'

describe('an amount with its unit', () => {
  it.each([
    { value: 1200, unit: 'Zinka', text: '1200Zinka' },
    { value: '9999', unit: 'Zinka', text: '9999Zinka' },
    { value: 9999, unit: 'Zinka币', text: '9999Zinka币' },
    { value: 0, unit: 'Zinka', text: '0Zinka' },
    { value: undefined, unit: 'Zinka', text: 'Zinka' },
  ])('$value $unit is the one unbreakable piece "$text"', ({ value, unit, text }) => {
    const w = mount({ components: { Amount }, data: () => ({ value, unit }), template: '<p>我的Zinka：<Amount :value="value" :unit="unit" /></p>' })
    const piece = w.find('[data-test="amount"]')
    // one element holds the number and the unit together, with nothing inside to break at
    expect(piece.element.childNodes).toHaveLength(1)
    expect(piece.element.firstChild?.nodeType).toBe(Node.TEXT_NODE)
    expect(piece.text()).toBe(text)
    expect(w.text()).toBe('我的Zinka：' + text)
    const style = (piece.element as HTMLElement).style
    expect(style.whiteSpace).toBe('nowrap')
    // too narrow a cell cuts it short instead of breaking it
    expect([style.display, style.maxWidth, style.overflow, style.textOverflow]).toEqual(['inline-block', '100%', 'hidden', 'ellipsis'])
  })
})
