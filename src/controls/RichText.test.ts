/*
 * Mounts a rich text with one link, taps the bold text inside it and compares what window.open
 * received, what the device log holds and whether the browser's own navigation was cancelled.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { runtimeLogOf } from '@/platform/runtimeLog'
import RichText from './RichText.vue'

describe('rich text links', () => {
  it.each([
    { href: 'https://example.com/a?b=1', opens: 'https://example.com/a?b=1' },
    { href: 'http://example.com/', opens: 'http://example.com/' },
    { href: '/pages/login/login', opens: null },
    { href: 'pages/index/index', opens: null },
    { href: '#', opens: null },
    { href: '#top', opens: null },
    { href: '//evil.example/x', opens: null },
    { href: 'javascript:alert(1)', opens: null },
    { href: 'mailto:a@b.c', opens: null },
  ])('a tap on href="$href" opens $opens outside the app and never the page itself', async ({ href, opens }) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const w = mount(RichText, { props: { nodes: `<p>看 <a href="${href}"><b>这里</b></a></p>` }, attachTo: document.body })
    const clicks: boolean[] = []
    // Listening on the document runs after the click has bubbled through the component, so
    // defaultPrevented shows its decision.
    document.addEventListener('click', (e) => clicks.push(e.defaultPrevented), { once: true })
    await w.find('b').trigger('click')
    expect(open.mock.calls.map((c) => c[0])).toEqual(opens ? [opens] : [])
    expect(runtimeLogOf('device').map((d) => d.detail)).toEqual(opens ? [opens] : [])
    expect(clicks).toEqual([true])
    w.unmount()
  })
})
