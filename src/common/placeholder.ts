// The placeholder of a form's content field names the service's length limit once the form's
// setup reply has brought it; until then (or when the reply has none) it asks for the content only.
import { num } from './reply'

export function contentPlaceholder(limit: unknown): string {
  const n = num(limit)
  return n > 0 ? `请输入内容，输入最多${n}个字` : '请输入内容'
}
