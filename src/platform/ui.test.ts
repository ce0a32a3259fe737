/*
 * Checks how overlays settle their callers and how a toast presents itself in the document. Calls
 * go through the public functions, while results are read from the shared reactive state, the
 * runtime log and the returned promises. A dialog is answered as the drawn one would be, by
 * calling resolve on its entry in the state.
 */
import { describe, expect, it } from 'vitest'
import { runtimeLogOf } from './runtimeLog'
import { hideToast, resetUi, showActionSheet, showModal, showToast, uiState } from './ui'

const shown = () => uiState.modals.map((m) => `${m.title}/${m.content}`)

describe('modals', () => {
  it('does not stack a title and text already open: the second call settles as the open dialog does', async () => {
    const first = showModal({ title: '提示', content: '网络错误' })
    // A different showCancel does not make it another dialog, as the match is on title and content
    // alone. Four calls therefore leave three dialogs and three log entries.
    const second = showModal({ title: '提示', content: '网络错误', showCancel: false })
    const other = showModal({ title: '提示', content: '另一句' })
    const otherTitle = showModal({ title: '警告', content: '网络错误' })
    expect(shown()).toEqual(['提示/网络错误', '提示/另一句', '警告/网络错误'])
    expect(runtimeLogOf('modal')).toHaveLength(3)

    // Answering the one open entry settles both promises with the same result, yet logs a single
    // close.
    uiState.modals[0].resolve({ confirm: true, cancel: false })
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    expect(runtimeLogOf('modalClosed')).toHaveLength(1)

    // closed, the same text opens again
    const again = showModal({ title: '提示', content: '网络错误' })
    expect(shown()).toEqual(['提示/另一句', '警告/网络错误', '提示/网络错误'])
    // Reset answers each dialog still open as cancelled, so all three remaining promises resolve
    // and none rejects.
    resetUi()
    await expect(Promise.all([again, other, otherTitle])).resolves.toEqual(Array(3).fill({ confirm: false, cancel: true }))
  })
})

describe('reset', () => {
  it('settles an open action sheet as cancelled instead of leaving its caller waiting', async () => {
    const sheet = showActionSheet({ itemList: ['举报', '拉黑'] })
    resetUi()
    // Unlike a modal, a cancelled sheet rejects, with a plain object and not an Error.
    await expect(sheet).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    expect(uiState.sheet).toBeNull()
  })
})

describe('toasts', () => {
  it('reach a screen reader as a status line, not as a dialog without a name', async () => {
    showToast({ title: '请先选择座位', icon: 'none' })
    // Gives the toast a turn of the event loop to reach the document before it is looked up.
    await new Promise((r) => setTimeout(r))
    const toast = document.querySelector('.app-toast')
    expect(toast?.textContent).toContain('请先选择座位')
    expect([toast?.getAttribute('role'), toast?.getAttribute('aria-live')]).toEqual(['status', 'polite'])
    hideToast()
  })
})
