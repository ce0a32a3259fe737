import { expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'

export interface TestRouter {
  navigateTo(u: string): Promise<unknown>
  redirectTo(u: string): Promise<unknown>
  reLaunch(u: string): Promise<unknown>
  switchTab(u: string): Promise<unknown>
  navigateBack(o?: { delta?: number }): Promise<unknown>
  setTabBarBadge(o: { index: number; text: string }): void
  removeTabBarBadge(o: { index: number }): void
}

/** What dev and test builds expose on window for these tests. */
export interface PelimoTestHandle {
  router: TestRouter
  ui: { showToast(o: object): void; showModal(o: object): Promise<unknown> }
  storage: { get(k: string): unknown; set(k: string, v: unknown): void; clear(): void }
  log(): LogEntry[]
  stack(): string[]
  // modules of later screens add their own hooks
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [extra: string]: any
}

declare global {
  interface Window {
    __pelimo: PelimoTestHandle
  }
}

export interface LogEntry {
  kind: string
  [k: string]: unknown
}

/** Opens the app; `platform` picks the platform name the app sees. */
export async function openApp(page: Page, opts: { platform?: string; storage?: Record<string, unknown> } = {}): Promise<void> {
  if (opts.storage) {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem('pelimo:' + k, JSON.stringify(v))
    }, opts.storage)
  }
  await page.goto(`/?platform=${opts.platform ?? 'ios'}`)
  await page.waitForFunction(() => !!(window as unknown as { __pelimo?: unknown }).__pelimo)
}

export async function runtimeLog(page: Page): Promise<LogEntry[]> {
  return page.evaluate(() => (window as unknown as { __pelimo: { log(): LogEntry[] } }).__pelimo.log())
}

export async function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __pelimo: { stack(): string[] } }).__pelimo.stack())
}

export async function expectStack(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => stack(page)).toEqual(expected)
}

/** Saves a screenshot of what the user sees under test-results/screens/. */
export async function screen(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true })
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** The app's own IM sign-on with a login token: it stores the IM token and renews the socket's identity. */
export async function imSignOn(page: Page, token: string): Promise<void> {
  const ok = await page.evaluate((t) => window.__pelimo.imSso(t) as Promise<boolean>, token)
  if (!ok) throw new Error('IM sign-on refused')
}
