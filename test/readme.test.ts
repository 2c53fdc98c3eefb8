// The README's demo accounts are the ones the app signs in, under the names it shows for them.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openScreen } from './harness'
import { cardName } from './center'

const readme = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'README.md'), 'utf8')
/**
 * Without that heading `indexOf` gives -1 and the slice keeps one character, so no rows are found.
 */
const demoTable = readme.slice(readme.indexOf('## Demo accounts'))
/**
 * A line such as `| 13800000001 | Parent (1) | Name |` becomes ['13800000001', 1, 'Name']; header
 * and divider lines do not match.
 */
const rows = [...demoTable.matchAll(/^\| (1\d{10}) \| [^|]+\((\d)\) \| ([^|]+?) \|$/gm)].map((m) => [m[1], Number(m[2]), m[3]] as const)

describe('the README\'s demo accounts', () => {
  it('lists one account of each user type', () => {
    // This also catches an empty table, for which the parameterised test below would register no
    // cases.
    expect(rows.map((r) => r[1])).toEqual([1, 2, 3])
  })

  it.each(rows)('%s (user type %i) is shown in the personal center as %s', async (mobile, type, name) => {
    const h = await openScreen('pages/505/pCenter/pCenter', {}, { login: mobile })
    expect(JSON.parse(String(h.storage.get('user')))).toMatchObject({ user_type: type })
    expect(cardName(h)).toBe(name)
  })
})
