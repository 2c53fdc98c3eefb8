/*
 * Feeds the reply readers values of the wrong type alongside usable ones, and checks that they
 * fall back to something neutral instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { asRecord, flag, idText, list, num, pic, records, text } from './reply'

describe('reply readers', () => {
  it('keep only records, and with an id key only records that carry an id', () => {
    const raw = [null, 3, 'x', [], { id: 1 }, { id: '' }, { id: '2' }, { name: 'no id' }, { id: NaN }]
    // Of nine items, null, 3, 'x' and [] are not records, which leaves five; asking for an id then
    // drops the empty, missing and NaN ones, which leaves two.
    expect(records(raw)).toHaveLength(5)
    expect(records(raw, 'id')).toEqual([{ id: 1 }, { id: '2' }])
    // a repeated id would give two cards one key: the first one stays
    expect(records([{ id: 1, n: 'a' }, { id: '1', n: 'b' }, { id: 2 }], 'id')).toEqual([{ id: 1, n: 'a' }, { id: 2 }])
    expect(records('not a list')).toEqual([])
  })
  it.each([
    [text, [['a', 'a'], [7, '7'], ['', '-'], [null, '-'], [NaN, '-'], [{}, '-']], '-'],
    [num, [[3, 3], ['4.5', 4.5], ['', 0], ['abc', 0], [Infinity, 0], [null, 0]], 0],
  ] as const)('%o reads values with a neutral fallback', (fn, cases, fallback) => {
    for (const [v, want] of cases) expect((fn as (v: unknown, f: unknown) => unknown)(v, fallback)).toBe(want)
  })
  it('read records, lists, ids and flags of the wrong type as empty', () => {
    expect(asRecord([1])).toEqual({})
    expect(asRecord('{}')).toEqual({})
    // An object with index keys is not an array, so it reads as empty.
    expect(list({ 0: 'a' })).toEqual([])
    expect([idText(5), idText('5'), idText(null)]).toEqual(['5', '5', ''])
    // The number 12 gives the default picture: unlike `text`, `pic` converts nothing.
    expect([pic('a.png', 'd'), pic('', 'd'), pic(12, 'd'), pic(null, 'd')]).toEqual(['a.png', 'd', 'd', 'd'])
    expect([flag(1), flag('1'), flag(true), flag(0), flag('0'), flag(null)]).toEqual([true, true, true, false, false, false])
  })
})
