import { reactive } from 'vue'
import { showToast as vantToast, closeToast, type OverlayProps } from 'vant'
import { record } from './runtimeLog'

// Toasts, modals, loading and action sheets, drawn on Vant by PlatformOverlays.vue.

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface OpenModal extends Required<ModalOptions> {
  id: number
  resolve: (r: ModalResult) => void
}

export interface OpenSheet {
  itemList: string[]
  resolve: (r: { tapIndex: number } | null) => void
}

export const uiState = reactive({
  modals: [] as OpenModal[],
  loading: null as null | { title: string; mask: boolean },
  sheet: null as OpenSheet | null,
  toast: null as null | { title: string; icon: string },
})

let toastTimer: ReturnType<typeof setTimeout> | undefined
let nextId = 1

/** One slot: a new toast replaces the old. */
export function showToast(opts: ToastOptions): void {
  const icon = opts.icon ?? 'success'
  const duration = opts.duration ?? 1500
  record({ kind: 'toast', title: opts.title, icon, duration })
  uiState.toast = { title: opts.title, icon }
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => (uiState.toast = null), duration)
  try {
    vantToast({
      message: opts.title,
      type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'success',
      duration,
      forbidClick: !!opts.mask,
      className: 'app-toast',
      // Vant draws a toast as an unnamed dialog; to a screen reader it is a status line
      ...({ role: 'status', 'aria-live': 'polite' } as object),
    })
  } catch {
    /* no document (unit tests without a DOM) */
  }
}

export function hideToast(): void {
  uiState.toast = null
  try {
    closeToast()
  } catch {
    /* nothing shown */
  }
}

// callers that asked for a dialog already open with the same title and text
const sharers = new Map<number, Array<(r: ModalResult) => void>>()

/**
 * Modals stack: each call opens its own dialog over the previous ones, except
 * that a title and text already open are not shown twice; that call settles
 * as the open one does.
 */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const m = {
    title: opts.title ?? '',
    content: opts.content ?? '',
    showCancel: opts.showCancel ?? true,
    confirmText: opts.confirmText ?? '确定',
    cancelText: opts.cancelText ?? '取消',
  }
  const same = uiState.modals.find((x) => x.title === m.title && x.content === m.content)
  if (same) return new Promise((resolve) => sharers.get(same.id)?.push(resolve))
  record({ kind: 'modal', ...m })
  return new Promise((resolve) => {
    const id = nextId++
    sharers.set(id, [resolve])
    uiState.modals.push({
      ...m,
      id,
      resolve: (r) => {
        const i = uiState.modals.findIndex((x) => x.id === id)
        if (i < 0) return
        uiState.modals.splice(i, 1)
        const waiting = sharers.get(id) ?? []
        sharers.delete(id)
        record({ kind: 'modalClosed', title: m.title, content: m.content, confirm: r.confirm })
        for (const fn of waiting) fn(r)
      },
    })
  })
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  record({ kind: 'loading', title: opts.title ?? '' })
  uiState.loading = { title: opts.title ?? '', mask: !!opts.mask }
}

export function hideLoading(): void {
  if (uiState.loading) record({ kind: 'hideLoading' })
  uiState.loading = null
}

/** Resolves the tapped index; a cancel rejects, as on the phone. */
export function showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }> {
  record({ kind: 'actionSheet', itemList: [...opts.itemList] })
  return new Promise((resolve, reject) => {
    uiState.sheet?.resolve(null)
    uiState.sheet = {
      itemList: opts.itemList,
      resolve: (r) => {
        uiState.sheet = null
        if (r) resolve(r)
        else reject({ errMsg: 'showActionSheet:fail cancel' })
      },
    }
  })
}

/** Closes every overlay (a relaunch, say); open dialogs and the action sheet settle as cancelled. */
export function resetUi(): void {
  for (const m of [...uiState.modals]) m.resolve({ confirm: false, cancel: true })
  uiState.sheet?.resolve(null)
  uiState.loading = null
  uiState.toast = null
}

/**
 * Overlay props for a popup that a tap beside it closes: Vant draws that
 * backdrop as a button, and this gives the button its name.
 */
export function namedBackdrop(label: string): Partial<OverlayProps> {
  // no prop of the overlay: it reaches the backdrop's element as an attribute
  return { 'aria-label': label } as unknown as Partial<OverlayProps>
}

export const ui = { showToast, hideToast, showModal, showLoading, hideLoading, showActionSheet }
