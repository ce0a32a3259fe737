import { record } from './runtimeLog'
import { createLogger } from './logger'

// Device services. What a browser cannot do answers with a clear
// "not available on this device" failure, never a silent success.

export const NOT_AVAILABLE = 'not available on this device'
const log = createLogger('platform/device')

export interface SystemInfo {
  platform: string
  statusBarHeight: number
  screenHeight: number
  windowHeight: number
  screenWidth: number
  windowWidth: number
}

/** Keys the device keeps outside the app's storage, so that clearing the app's storage leaves them. */
const DEVICE_PREFIX = 'pelimo-device:'

export function getDeviceValue(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(DEVICE_PREFIX + key) ?? null
  } catch {
    return null
  }
}

export function setDeviceValue(key: string, value: string | null): void {
  try {
    if (value === null) globalThis.localStorage?.removeItem(DEVICE_PREFIX + key)
    else globalThis.localStorage?.setItem(DEVICE_PREFIX + key, value)
  } catch {
    /* storage refused: nothing to keep */
  }
}

let platformOverride: string | null = null

/** Tests and e2e runs pick the platform name ("android", "ios", ...). */
export function setPlatformOverride(name: string | null): void {
  platformOverride = name
}

/**
 * `?platform=` in the page address picks the platform for dev and test runs
 * (the end-to-end suite runs a test-mode build); a production build ignores
 * it, so that no link can pose as another platform.
 */
export function queryPlatformAllowed(env: { PROD: boolean; MODE: string } = import.meta.env): boolean {
  return !(env.PROD && env.MODE === 'production')
}

export function platformName(): string {
  if (platformOverride) return platformOverride
  const fromQuery = queryPlatformAllowed() && typeof location !== 'undefined' ? new URLSearchParams(location.search).get('platform') : null
  if (fromQuery) return fromQuery
  const stored = getDeviceValue('platform')
  if (stored) return stored
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

let statusBarHeight = 0
export function setStatusBarHeight(px: number): void {
  statusBarHeight = px
}

export function getSystemInfoSync(): SystemInfo {
  const h = typeof window !== 'undefined' ? window.innerHeight : 844
  const w = typeof window !== 'undefined' ? window.innerWidth : 390
  return { platform: platformName(), statusBarHeight, screenHeight: h, windowHeight: h, screenWidth: w, windowWidth: w }
}

/** Answers asynchronously, as the phone does. */
export function getSystemInfo(opts: { success?: (info: SystemInfo) => void; fail?: (e: { errMsg: string }) => void } = {}): Promise<SystemInfo> {
  return new Promise((resolve) => {
    setTimeout(() => {
      const info = getSystemInfoSync()
      opts.success?.(info)
      resolve(info)
    }, 0)
  })
}

export function vibrateLong(): void {
  record({ kind: 'vibrate', long: true })
  try {
    navigator.vibrate?.(400)
  } catch {
    /* no vibration motor */
  }
}

export function vibrateShort(): void {
  record({ kind: 'vibrate', long: false })
  try {
    navigator.vibrate?.(15)
  } catch {
    /* no vibration motor */
  }
}

export async function setClipboardData(text: string): Promise<void> {
  record({ kind: 'device', action: 'clipboard', detail: text })
  if (!navigator.clipboard) throw new Error(NOT_AVAILABLE)
  await navigator.clipboard.writeText(text)
}

/** Opens an http(s) address outside the app; anything else is refused. */
export function openURL(url: string): void {
  let parsed: URL
  try {
    parsed = new URL(url, location.href)
  } catch {
    throw new Error('invalid address')
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('only http(s) addresses open outside the app')
  record({ kind: 'device', action: 'openURL', detail: parsed.href })
  window.open(parsed.href, '_blank', 'noopener,noreferrer')
}

export interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: File[]
}

export function chooseImage(opts: { count?: number; sourceType?: Array<'album' | 'camera'> } = {}): Promise<ChosenImages> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (opts.count ?? 9) > 1
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.onchange = () => {
      const files = Array.from(input.files ?? []).slice(0, opts.count ?? 9)
      if (!files.length) return reject({ errMsg: 'chooseImage:fail cancel' })
      resolve({ tempFiles: files, tempFilePaths: files.map((f) => URL.createObjectURL(f)) })
    }
    input.click()
  })
}

export function chooseVideo(): Promise<{ tempFilePath: string; tempFile: File }> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    input.onchange = () => {
      const f = input.files?.[0]
      if (!f) return reject({ errMsg: 'chooseVideo:fail cancel' })
      resolve({ tempFile: f, tempFilePath: URL.createObjectURL(f) })
    }
    input.click()
  })
}

/** `indicator` "none" hides the page count. */
export async function previewImage(opts: { urls: string[]; current?: number; indicator?: 'default' | 'number' | 'none' }): Promise<void> {
  record({ kind: 'device', action: 'previewImage', detail: opts })
  // loaded on first use, so that screens that never preview do not pay for it
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  showImagePreview({ images: opts.urls, startPosition: opts.current ?? 0, showIndex: opts.indicator !== 'none' })
}

/** Starts a phone call; only a plain number is dialled. */
export function makePhoneCall(number: string): void {
  if (!/^[0-9+\-\s]{1,32}$/.test(number)) throw new Error('not a phone number')
  record({ kind: 'device', action: 'dial', detail: number })
  location.href = 'tel:' + number.replace(/\s/g, '')
}

export async function compressImage(opts: { src: string }): Promise<{ tempFilePath: string }> {
  return { tempFilePath: opts.src }
}

/** A browser stands in for the album by downloading the file. */
export async function saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void> {
  record({ kind: 'device', action: 'saveImage', detail: opts.filePath })
  const a = document.createElement('a')
  a.href = opts.filePath
  a.download = opts.filePath.split('/').pop() || 'image'
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export const APP_VERSION = '1.4.8'
export function getAppVersion(): Promise<{ version: string; versionCode: number }> {
  return Promise.resolve({ version: APP_VERSION, versionCode: 148 })
}

export function hasRecorder(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia && typeof MediaRecorder !== 'undefined'
}

export interface InstallRecord {
  filePath: string
  force: boolean
}
export const installedPackages: InstallRecord[] = []

/**
 * The browser build never evaluates a downloaded package: it records it so that
 * the restart that follows loads the app as served.
 */
export async function installPackage(opts: InstallRecord): Promise<void> {
  record({ kind: 'device', action: 'install', detail: opts })
  installedPackages.push(opts)
}

let restartHandler: () => void = () => location.reload()
export function setRestartHandler(fn: () => void): void {
  restartHandler = fn
}
export function restart(): void {
  record({ kind: 'device', action: 'restart' })
  restartHandler()
}

export async function requestPermission(kind: 'camera' | 'microphone'): Promise<'granted' | 'denied'> {
  try {
    if (!navigator.mediaDevices?.getUserMedia) return 'denied'
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true })
    stream.getTracks().forEach((t) => t.stop())
    return 'granted'
  } catch (err) {
    log.warn('permission refused', kind, err)
    return 'denied'
  }
}

export const device = {
  getSystemInfo, getSystemInfoSync, platformName, vibrateLong, vibrateShort, setClipboardData, openURL,
  chooseImage, chooseVideo, previewImage, makePhoneCall, compressImage, saveImageToPhotosAlbum, getAppVersion, hasRecorder, installPackage, restart,
  requestPermission,
}
