// Console lines in the app's own form: the message, then " at <source>:<line>".
// Anything that may carry credentials or personal data goes through `redact`.

const SECRET_KEY = /token|sig|^code$|sms_?code|mobile|phone|idcard|id_?number|idname|real_?name|password|passwd|pwd|account|order_?info|orderinfo/i
const SECRET_IN_TEXT = /((?:token|sig|code|mobile|phone|idcard|idname|password)=)[^&\s"]*/gi
export const REDACTED = '***'

export function redact(value: unknown, seen = new WeakMap<object, unknown>()): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return seen.get(value)
  if (Array.isArray(value)) {
    const out: unknown[] = []
    seen.set(value, out)
    for (const v of value) out.push(redact(v, seen))
    return out
  }
  const out: Record<string, unknown> = {}
  seen.set(value, out)
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) && v !== '' && v != null && typeof v !== 'object' ? REDACTED : redact(v, seen)
  }
  return out
}

function redactText(text: string): string {
  // JSON text that carries secrets (a raw reply body, say) is redacted field by field.
  const t = text.trim()
  if ((t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'))) {
    try {
      return JSON.stringify(redact(JSON.parse(t)))
    } catch {
      /* not JSON after all */
    }
  }
  return text.replace(SECRET_IN_TEXT, `$1${REDACTED}`)
}

export type LogLevel = 'log' | 'warn' | 'error'
export type LogSink = (level: LogLevel, line: string, args: unknown[]) => void

const consoleSink: LogSink = (level, line, args) => {
  console[level](line, ...args)
}
let sink: LogSink = consoleSink

/** Tests capture or silence the log by installing their own sink. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink
}

export interface Logger {
  log(message: string, ...args: unknown[]): void
  warn(message: string, ...args: unknown[]): void
  error(message: string, ...args: unknown[]): void
}

export interface LoggerOptions {
  /** false: lines end " at <source>" without the line, read from no stack (for hot paths) */
  callerLine?: boolean
}

export function createLogger(source: string, opts: LoggerOptions = {}): Logger {
  const withLine = opts.callerLine !== false
  const emit = (level: LogLevel, message: string, args: unknown[]) => {
    const safe = args.map((a) => redact(a))
    sink(level, `${redactText(message)}${safe.length ? ' ' + safe.map(show).join(' ') : ''} at ${source}${withLine ? ':' + callerLine() : ''}`, safe)
  }
  return {
    log: (m, ...a) => emit('log', m, a),
    warn: (m, ...a) => emit('warn', m, a),
    error: (m, ...a) => emit('error', m, a),
  }
}

function show(v: unknown): string {
  if (typeof v === 'string') return v
  if (v instanceof Error) return `${v.name}: ${v.message}`
  try {
    return JSON.stringify(v)
  } catch {
    return String(v)
  }
}

function callerLine(): number {
  // frame 0 is this function, 1 emit, 2 the logger method, 3 the caller
  const frame = new Error().stack?.split('\n')[4] ?? ''
  const m = /:(\d+):\d+\)?$/.exec(frame)
  return m ? Number(m[1]) : 0
}
