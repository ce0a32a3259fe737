// An amount and its unit ("1200Zinka", "9999Zinka币") are one piece of text:
// a line may wrap before or after it, never inside the number or the unit.

/** The number as the server gave it, directly followed by the unit; a missing number leaves the unit alone. */
export function amountText(value: unknown, unit: string): string {
  return (value === null || value === undefined ? '' : String(value)) + unit
}

/**
 * How the piece is laid out: on one line, and in a cell too narrow for it
 * cut short with "…" rather than broken.
 */
export const AMOUNT_STYLE = {
  display: 'inline-block',
  maxWidth: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  verticalAlign: 'top',
} as const
