/*
 * Tests the letter bar in two steps: first the arithmetic that turns a finger position into a key
 * index, then a mounted screen whose touch handlers use it to choose a section.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { letterBar, letterIndexUnder } from './letterBar'

describe('letter bar', () => {
  it.each([
    [100, 0],
    [117, 0],
    [118, 1],
    [135, 1],
    [136, 2],
    [400, 2],
    [20, 0],
  ])('a finger at %i on a bar from 100 with three 18 px keys is on key %i', (y, key) => {
    // For example, 117 gives floor(17 / 18) = 0 and 118 gives 1, while 400 gives 16 and is held to
    // the last key, 2.
    expect(letterIndexUnder(y, 100, 18, 3)).toBe(key)
  })

  it('a drag follows the finger to the section the screen names, and letting go clears the pick', () => {
    const Screen = defineComponent({
      mixins: [letterBar((letter) => `letter-${letter}`)],
      data: () => ({ list_data: [{ letter: 'A' }, { letter: 'B' }, { letter: '#' }] }),
      render() {
        return h('div', { class: 'bar', onTouchstart: this.touchStart, onTouchmove: this.touchMove, onTouchend: this.touchEnd })
      },
    })
    const w = mount(Screen)
    const vm = w.vm as unknown as { touchStart(e: unknown): void; touchMove(e: unknown): void; touchEnd(): void; key_data: string[]; touchmove: boolean; touchmoveIndex: number; scrollViewId: string }
    const bar = { getBoundingClientRect: () => ({ top: 50 }) }
    expect(vm.key_data).toEqual(['A', 'B', '#'])
    vm.touchStart({ currentTarget: bar, touches: [{ clientY: 60 }] })
    expect([vm.touchmove, vm.touchmoveIndex, vm.scrollViewId]).toEqual([true, 0, 'letter-A'])
    // This event has no currentTarget, as the bar's top was kept by touchStart: floor(37 / 18) =
    // 2.
    vm.touchMove({ touches: [{ clientY: 50 + 18 * 2 + 1 }] })
    expect([vm.touchmoveIndex, vm.scrollViewId]).toEqual([2, 'letter-#'])
    vm.touchEnd()
    // The section id outlives the touch; just the highlight is cleared.
    expect([vm.touchmove, vm.touchmoveIndex, vm.scrollViewId]).toEqual([false, -1, 'letter-#'])
  })
})
