// The call and voice relays speak JSON objects over their sockets.

/** A relay frame as an object, or null: text that is no JSON calls `notJson` (so the warning names its relay), other JSON is dropped quietly. */
export function relayFrame(data: string, notJson: () => void): Record<string, unknown> | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    notJson()
    return null
  }
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null
}
