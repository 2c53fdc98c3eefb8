// The form fields of an endpoint, declared as a TypeBox object schema. Each field carries the
// Chinese name used in refusals (`label`). A form only holds texts, lists of texts and JSON
// records, so values are converted here, strictly: integers are plain decimal digits (no
// "0x1f", "0b11", "1e3" or blank), numbers are decimal with an optional fraction.
//
//   endpoint('base_base_info', { fields: { id: f.int('基地') } }, ({ fields }) => fields.id)  // number
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox'
import Value from 'typebox/value'
import type { DecodedValue } from '../../src/shared/sign.ts'
import { CODE, ServiceError } from './envelope.ts'

/** Longest text a field takes unless its declaration says otherwise. */
export const DEFAULT_MAX = 5000
/** Most items a list field takes. */
export const LIST_MAX = 100

interface Named { label: string }
interface TextOptions { max?: number; min?: number }
/** How a text's characters are read (see `cleanText`). */
export type TextKind = 'line' | 'lines' | 'keyword' | 'secret'
const textField = (kind: TextKind) => (label: string, o: TextOptions = {}) =>
  Type.String({ label, kind, maxLength: o.max ?? DEFAULT_MAX, ...(o.min ? { minLength: o.min } : {}) })
interface IntOptions { min?: number; max?: number }

/** Field constructors. Wrap one in `f.opt(...)` for a field that may be left out or empty. */
export const f = {
  /** a whole number */
  int: (label: string, o: IntOptions = {}) =>
    Type.Integer({ label, ...(o.min !== undefined ? { minimum: o.min } : {}), ...(o.max !== undefined ? { maximum: o.max } : {}) }),
  /** a decimal number (positions, amounts) */
  num: (label: string) => Type.Number({ label }),
  /** a text on one line of at most `max` characters (code points): names, titles, numbers, dates */
  text: textField('line'),
  /** a text that may span lines (contents, comments, remarks) */
  lines: textField('lines'),
  /** a search keyword: invisible and control characters are dropped instead of refused */
  keyword: textField('keyword'),
  /** a password or code, taken exactly as typed */
  secret: textField('secret'),
  /** a list of texts, sent as `name[]=item` */
  list: (label: string, o: { max?: number; itemMax?: number } = {}) =>
    Type.Array(Type.String({ maxLength: o.itemMax ?? DEFAULT_MAX }), { label, maxItems: o.max ?? LIST_MAX }),
  /** a JSON record, sent as `name{}=json` */
  record: (label: string) => Type.Record(Type.String(), Type.Unknown(), { label }),
  /** the field may be missing or empty; the handler then gets `undefined` */
  opt: <T extends TSchema>(schema: T) => Type.Optional(schema),
}

/** The typed values a handler receives for a set of declared fields. */
export type FieldValues<P extends TProperties> = Static<TObject<P>>

export function fieldsSchema<P extends TProperties>(props: P): TObject<P> {
  return Type.Object(props)
}

/** Characters one code point may take in a url-encoded form (four UTF-8 bytes, each as %XX). */
const ENCODED_CHAR = 12
/** Allowance for a number's digits, a record's JSON and the fields every request carries. */
const NUMBER_CHARS = 40
export const FORM_ALLOWANCE = 8 * 1024

/** The longest url-encoded body a form of these fields can be when every value is at its limit. */
export function largestForm(schema: TObject): number {
  let n = FORM_ALLOWANCE
  for (const [name, p] of Object.entries(schema.properties) as Array<[string, TSchema & Record<string, unknown>]>) {
    const key = name.length * ENCODED_CHAR + 2
    if (p.type === 'string') n += key + (p.maxLength as number) * ENCODED_CHAR
    else if (p.type === 'array') n += (p.maxItems as number) * (key + 6 + ((p.items as { maxLength: number }).maxLength) * ENCODED_CHAR)
    else if (p.type === 'object') n += key + DEFAULT_MAX * ENCODED_CHAR
    else n += key + NUMBER_CHARS
  }
  return n
}

// C0 and C1 controls, and the ones a text may keep when it spans lines
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/
/** embedding, override and isolate controls, which turn the text around them */
const BIDI = /[\u202a-\u202e\u2066-\u2069]/
/** zero-width spaces, joiners and marks, and the byte-order mark */
const ZERO_WIDTH = '\u200b-\u200f\u2060\ufeff'
const ZW_EDGES = new RegExp(`^[${ZERO_WIDTH}]+|[${ZERO_WIDTH}]+$`, 'g')
const ZW_RUNS = new RegExp(`[${ZERO_WIDTH}]{2,}`, 'g')
const KEYWORD_DROP = new RegExp(`[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069${ZERO_WIDTH}]`, 'g')

/**
 * A typed text as the service takes it, or null when it holds characters it refuses. One-line
 * texts refuse control characters and direction overrides; texts on several lines keep line breaks
 * (as "\n") and tabs; both lose zero-width characters at their ends and runs of them inside (a
 * single one stays: emoji sequences and some scripts need it). Keywords drop all of these. Secrets
 * are taken as they are.
 */
export function cleanText(v: string, kind: TextKind): string | null {
  if (kind === 'secret') return v
  if (kind === 'keyword') return v.replace(KEYWORD_DROP, '')
  const text = kind === 'lines' ? v.replace(/\r\n?/g, '\n') : v
  if ((kind === 'lines' ? CONTROL_BUT_LINES : CONTROL).test(text) || BIDI.test(text)) return null
  return text.replace(ZW_EDGES, '').replace(ZW_RUNS, '')
}

const INT = /^-?\d{1,15}$/
const NUM = /^-?\d{1,15}(\.\d{1,15})?$/

function bad(message: string): never {
  throw new ServiceError(CODE.BAD_INPUT, message)
}

/** Checks the form against the declared fields; returns the typed values or throws a 4000 refusal. */
export function readFields<P extends TProperties>(form: Record<string, DecodedValue>, schema: TObject<P>): FieldValues<P> {
  const required = new Set<string>((schema.required as string[] | undefined) ?? [])
  const out: Record<string, unknown> = {}
  for (const [name, prop] of Object.entries(schema.properties) as Array<[string, TSchema & Named & Record<string, unknown>]>) {
    const label = prop.label || name
    const v = Object.prototype.hasOwnProperty.call(form, name) ? form[name] : undefined
    const missing = v === undefined || v === '' || (typeof v === 'string' && prop.type !== 'string' && v.trim() === '')
    if (missing) {
      if (required.has(name)) bad(`缺少参数：${label}`)
      out[name] = undefined
      continue
    }
    const wrong = () => bad(`参数格式不正确：${label}`)
    switch (prop.type) {
      case 'integer':
      case 'number': {
        if (typeof v !== 'string') wrong()
        const t = (v as string).trim()
        if (!(prop.type === 'integer' ? INT : NUM).test(t)) wrong()
        const n = Number(t)
        if (typeof prop.minimum === 'number' && n < prop.minimum) wrong()
        if (typeof prop.maximum === 'number' && n > prop.maximum) wrong()
        out[name] = n
        break
      }
      case 'string': {
        if (typeof v !== 'string') wrong()
        const text = cleanText(v as string, (prop.kind as TextKind | undefined) ?? 'line')
        if (text === null) bad(`${label}含有不可见的控制字符，请删除后重试`)
        if (text === '') {
          if (required.has(name)) bad(`缺少参数：${label}`)
          out[name] = undefined
          break
        }
        const len = [...text].length
        if (typeof prop.maxLength === 'number' && len > prop.maxLength) bad(`内容过长：${label}（最多 ${prop.maxLength} 字）`)
        if (typeof prop.minLength === 'number' && len < prop.minLength) bad(`内容过短：${label}（至少 ${prop.minLength} 字）`)
        out[name] = text
        break
      }
      case 'array': {
        if (!Array.isArray(v)) wrong()
        const items = v as string[]
        if (typeof prop.maxItems === 'number' && items.length > prop.maxItems) bad(`数量过多：${label}（最多 ${prop.maxItems} 项）`)
        const item = prop.items as { maxLength?: number } | undefined
        if (items.some((s) => typeof s !== 'string' || (item?.maxLength !== undefined && [...s].length > item.maxLength))) wrong()
        out[name] = items
        break
      }
      case 'object': {
        if (v === null || typeof v !== 'object' || Array.isArray(v)) wrong()
        out[name] = v
        break
      }
      default:
        throw new Error(`field ${name}: unsupported schema type ${String(prop.type)}`)
    }
  }
  // the conversions above produce exactly the declared shapes; the check guards against a
  // declaration this reader does not understand
  if (!Value.Check(schema, out)) bad('请求参数不正确')
  return out as FieldValues<P>
}
