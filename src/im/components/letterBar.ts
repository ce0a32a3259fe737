import { defineComponent } from 'vue'

const ITEM_HEIGHT = 18

/** The key under a finger at `clientY` on a bar whose top is at `barTop`, held to the bar's ends. */
export function letterIndexUnder(clientY: number, barTop: number, itemHeight: number, keys: number): number {
  const i = Math.floor((clientY - barTop) / itemHeight)
  return Math.min(keys - 1, Math.max(0, i))
}

/**
 * The letter bar beside the letter-grouped lists (contacts, members to mention): a touch
 * or a drag picks the letter under the finger and brings its section into view.
 * `sectionId` is the element id a letter's section carries on that screen.
 */
export function letterBar(sectionId: (letter: string) => string) {
  return defineComponent({
    data() {
      return { scrollViewId: '', itemHeight: ITEM_HEIGHT, touchmove: false, touchmoveIndex: -1, barTop: 0 }
    },
    computed: {
      key_data(): string[] {
        // both screens keep their letter groups as `list_data`, each with its letter
        return (this as unknown as { list_data: ReadonlyArray<{ letter: string }> }).list_data.map((g) => g.letter)
      },
    },
    methods: {
      letterAt(clientY: number): number {
        return letterIndexUnder(clientY, this.barTop, this.itemHeight, this.key_data.length)
      },
      pick(i: number) {
        this.touchmoveIndex = i
        const letter = this.key_data[i]
        if (letter) this.scrollViewId = sectionId(letter)
        const el = this.scrollViewId ? document.getElementById(this.scrollViewId) : null
        el?.scrollIntoView({ block: 'start' })
      },
      touchStart(e: TouchEvent) {
        this.barTop = (e.currentTarget as HTMLElement).getBoundingClientRect().top
        this.touchmove = true
        this.pick(this.letterAt(e.touches[0]?.clientY ?? 0))
      },
      // the bar follows the finger; the page itself does not scroll
      touchMove(e: TouchEvent) {
        this.pick(this.letterAt(e.touches[0]?.clientY ?? 0))
      },
      touchEnd() {
        this.touchmove = false
        this.touchmoveIndex = -1
      },
      touchCancel() {
        this.touchEnd()
      },
    },
  })
}
