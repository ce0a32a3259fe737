/** The packet dialog's second button: off ("0" or "") offers "开启" and confirms 1; else "关闭" and 0. */
export function qiangButton(status: unknown): { text: '开启' | '关闭'; value: 1 | 0 } {
  return Number(status ?? 0) === 0 ? { text: '开启', value: 1 } : { text: '关闭', value: 0 }
}
