/*
 * Checks how submitted form values become typed fields, and which exact Chinese message the user
 * gets when one is refused. Forms go through `readFields` against a schema, and refused ones pass
 * through a helper that hands back the message for comparison. The first group covers number
 * syntax, lengths, ranges and blanks; the second covers character cleaning, first on `cleanText`
 * alone and then through whole forms.
 */
import { describe, expect, it } from 'vitest'
import { cleanText, f, fieldsSchema, LIST_MAX, readFields, type TextKind } from './fields.ts'
import { CODE, ServiceError } from './envelope.ts'
import type { DecodedValue } from '../../src/shared/sign.ts'

/**
 * Every field is optional, so a case can send one field alone and a refusal can only come from
 * that field.
 */
const schema = fieldsSchema({
  id: f.opt(f.int('基地')),
  lng: f.opt(f.num('经度')),
  title: f.opt(f.text('标题', { max: 30 })),
  nickname: f.opt(f.text('昵称', { max: 8, min: 2 })),
  pics: f.opt(f.list('图片', { max: 3, itemMax: 10 })),
  info: f.opt(f.record('评分')),
})
const required = fieldsSchema({ mobile: f.text('手机号', { max: 20 }), p: f.int('页码', { min: 1, max: 500 }) })

function refusal(form: Record<string, DecodedValue>, s: Parameters<typeof readFields>[1] = schema): string {
  try {
    readFields(form, s)
  } catch (e) {
    // Checked before the message, so an accidental TypeError fails here and cannot pass for a
    // refusal.
    expect(e).toBeInstanceOf(ServiceError)
    expect((e as ServiceError).code).toBe(CODE.BAD_INPUT)
    return (e as ServiceError).message
  }
  // Stays outside the `try`: thrown inside, it would be caught above and reported as a wrong error
  // type.
  throw new Error('the form was accepted')
}

describe('strict field readers', () => {
  it.each([
    ['7', 7],
    [' 7 ', 7],
    ['-3', -3],
    ['0', 0],
    ['007', 7],
  ])('an integer field reads %j as %j', (text, value) => {
    expect(readFields({ id: text }, schema).id).toBe(value)
  })

  it.each([
    ['120.125', 120.125],
    ['-30', -30],
    [' 0.5', 0.5],
  ])('a number field reads %j as %j', (text, value) => {
    expect(readFields({ lng: text }, schema).lng).toBe(value)
  })

  // JavaScript's `Number` would turn '0x1f' into 31, '1e3' into 1000 and '7.' into 7, so the text
  // itself has to be checked. The 16-digit id is still below 2^53, so a safe-integer test alone
  // would let it through. Length cases sit one past the limit: 31 of 30, 4 of 3, 11 of 10.
  it.each([
    ['hexadecimal', { id: '0x1f' }, '参数格式不正确：基地'],
    ['binary', { id: '0b11' }, '参数格式不正确：基地'],
    ['octal', { id: '0o7' }, '参数格式不正确：基地'],
    ['exponent', { id: '1e3' }, '参数格式不正确：基地'],
    ['a fraction for an integer', { id: '1.5' }, '参数格式不正确：基地'],
    ['a trailing dot', { id: '7.' }, '参数格式不正确：基地'],
    ['a plus sign', { id: '+7' }, '参数格式不正确：基地'],
    ['infinity', { lng: 'Infinity' }, '参数格式不正确：经度'],
    ['an exponent for a number', { lng: '1e2' }, '参数格式不正确：经度'],
    ['more digits than a number holds', { id: '1234567890123456' }, '参数格式不正确：基地'],
    ['a list where a number belongs', { id: ['1'] }, '参数格式不正确：基地'],
    ['a text too long', { title: '字'.repeat(31) }, '内容过长：标题（最多 30 字）'],
    ['a text too short', { nickname: '林' }, '内容过短：昵称（至少 2 字）'],
    ['a list too long', { pics: ['a', 'b', 'c', 'd'] }, '数量过多：图片（最多 3 项）'],
    ['a list item too long', { pics: ['a'.repeat(11)] }, '参数格式不正确：图片'],
    ['a text where a list belongs', { pics: 'a' }, '参数格式不正确：图片'],
    ['a list where a record belongs', { info: ['a'] }, '参数格式不正确：评分'],
  ])('refuses %s with a message naming the field in Chinese', (_, form, message) => {
    expect(refusal(form as Record<string, DecodedValue>)).toBe(message)
  })

  // `Number('   ')` is 0, hence the blank case. Its phone number is filled in, so only the page
  // number can be missing there; the other two forms lack both fields, and the pattern accepts
  // either name.
  it.each([
    ['missing', {}],
    ['empty', { mobile: '', p: '' }],
    ['blank number', { mobile: '13800000001', p: '   ' }],
  ])('a required field left %s is refused by its Chinese name, never read as 0', (_, form) => {
    expect(refusal(form, required)).toMatch(/^缺少参数：(手机号|页码)$/)
  })

  it.each([
    ['below', '0'],
    ['above', '501'],
  ])('refuses an integer %s its range', (_, p) => {
    expect(refusal({ mobile: '13800000001', p }, required)).toBe('参数格式不正确：页码')
  })

  it('leaves out what is blank or absent, and counts text length in characters, not code units', () => {
    // `toEqual` treats an undefined property and an absent one alike, so this holds for either.
    expect(readFields({ id: '', lng: ' ', title: '' }, schema)).toEqual({ id: undefined, lng: undefined, title: undefined, nickname: undefined, pics: undefined, info: undefined })
    // 30 characters outside the basic plane are 60 UTF-16 units and still fit
    expect(readFields({ title: '😀'.repeat(30) }, schema).title).toHaveLength(60)
    // An empty list is kept as a value, unlike an empty text, which reads as undefined.
    expect(readFields({ pics: [], info: { a: 1 } }, schema)).toMatchObject({ pics: [], info: { a: 1 } })
  })

  it('a list field without a declared limit takes the service-wide most', () => {
    const open = fieldsSchema({ pics: f.opt(f.list('图片')) })
    expect(readFields({ pics: Array(LIST_MAX).fill('a') }, open).pics).toHaveLength(LIST_MAX)
    expect(refusal({ pics: Array(LIST_MAX + 1).fill('a') }, open)).toBe(`数量过多：图片（最多 ${LIST_MAX} 项）`)
  })
})

describe('invisible and control characters', () => {
  const NUL = '\u0000'
  const ESC = '\u001b'
  const RLO = '\u202e'
  const ZWSP = '\u200b'
  const ZWJ = '\u200d'
  const family = '👨' + ZWJ + '👩' + ZWJ + '👧'
  // The last column is the cleaned text, or null when the text is refused. A keyword is stripped
  // where a name would be refused, and a password comes back untouched. The single joiners in the
  // emoji family must survive, or one glyph would split into three.
  it.each<[string, TextKind, string, string | null]>([
    ['a NUL in a name', 'line', `小${NUL}雨`, null],
    ['an ESC sequence', 'line', `${ESC}[31m小雨`, null],
    ['a C1 control', 'line', '小\u0085雨', null],
    ['a direction override', 'line', `小雨${RLO}gnp.exe`, null],
    ['a line break on one line', 'line', '小\n雨', null],
    ['zero-width runs', 'line', `${ZWSP}${ZWSP}小${ZWSP}${ZWSP}${ZWSP}雨${ZWSP}`, '小雨'],
    ['an emoji family joined by single joiners', 'line', family, family],
    ['line breaks in a long text', 'lines', '第一段\r\n第二段\r第三段\n\t完', '第一段\n第二段\n第三段\n\t完'],
    ['a NUL in a long text', 'lines', `第一段${NUL}`, null],
    ['a keyword with controls, overrides and zero-widths', 'keyword', `西溪${NUL}${RLO}湿${ZWSP}地${ESC}`, '西溪湿地'],
    ['a password', 'secret', `pa${ZWSP}ss${NUL}`, `pa${ZWSP}ss${NUL}`],
  ])('%s', (_n, kind, typed, taken) => {
    expect(cleanText(typed, kind)).toBe(taken)
  })

  it('refuses a field with its name, and takes a keyword of controls only as no keyword', () => {
    const form = fieldsSchema({ nickname: f.opt(f.text('昵称')), keyword: f.opt(f.keyword('关键词')), body: f.lines('内容') })
    expect(refusal({ nickname: `小${NUL}雨`, body: 'x' }, form)).toBe('昵称含有不可见的控制字符，请删除后重试')
    expect(readFields({ keyword: `${NUL}${NUL}${NUL}`, body: 'a\r\nb' }, form)).toEqual({ nickname: undefined, keyword: undefined, body: 'a\nb' })
    // Zero-width spaces are dropped before the required check, so this body counts as missing.
    expect(refusal({ body: ZWSP + ZWSP }, form)).toBe('缺少参数：内容')
  })
})
