/*
 * Checks the import rule by linting one-line sources held in strings, each under a file path that
 * decides which limits apply. The first table lists imports that must be refused with a given
 * message, the second lists imports that must pass, and the last test changes which folders are
 * watched for cycles.
 */
import { describe, expect, it } from 'vitest'
import { Linter } from 'eslint'
import tseslint from 'typescript-eslint'
import path from 'node:path'
import { boundaries } from '../scripts/lint-boundaries.js'

const linter = new Linter({ configType: 'flat' })
/**
 * Returns the messages for `code` as if it stood in `file` under the working directory. Parse
 * errors would be listed too, so an empty result also means the source parsed. The TypeScript
 * parser is needed for the `import type` row.
 */
function faults(file: string, code: string, cycles = ['src']): string[] {
  const config: Linter.Config[] = [{
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser as Linter.Parser, ecmaVersion: 2022, sourceType: 'module' },
    plugins: { boundaries },
    rules: { 'boundaries/floors': ['error', { cycles }] },
  }]
  return linter.verify(code, config, path.join(process.cwd(), file)).map((m) => m.message)
}

describe('the floors lint rule', () => {
  it.each([
    ['src/runtime/web/x.ts', "import { ajax } from '../../common/ty'", 'the runtime imports no request channel'],
    ['src/runtime/x.ts', "import A from '@/components/jdItem/jdItem.vue'", 'the runtime imports no request channel'],
    ['src/runtime/x.ts', "export * from '../pages/homePart/indexPage/indexPage.vue'", 'the runtime imports no request channel'],
    ['src/shared/x.ts', "import { ajax } from '../common/ty'", 'src/shared/ imports nothing'],
    ['src/common/x.ts', "import { makeTestService } from '../../service/testing'", 'the app does not import the service'],
    ['service/routes/x.ts', "import { url } from '../../src/common/api.ts'", 'the service imports only src/shared/'],
    ['src/pages/503/user/x.ts', "import { starList } from '@/pages/pCenterPart/jidiPingjia/jidiPingjia.vue'", "no other screen's folder"],
    ['src/common/api.ts', "import * as ty from './ty'", /closes an import cycle: src\/common\/api\.ts → src\/common\/ty\.ts → (.* → )?src\/common\/api\.ts$/],
  ])('refuses %s: %s', (file, code, fault: string | RegExp) => {
    const found = faults(file, code)
    // Exactly one message: a row that trips a second limit fails too. A string need only occur in
    // the message, while the cycle pattern also fixes the start and end of the chain.
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(fault)
  })

  it.each([
    ['src/runtime/web/x.ts', "import { signWithKey } from '../../shared/sign'"],
    ['service/routes/x.ts', "import { pathOfKey } from '../../src/shared/paths.ts'"],
    ['src/pages/loginPage/login/x.ts', "import { AccountFrame } from '@/components/accountFrame/accountFrame'"],
    ['src/common/api.ts', "import type { BaseFields } from './ty'"],
    ['src/common/x.test.ts', "import { makeTestService } from '../../service/testing'"],
    ['service/core/envelope.ts', "import { x } from './fields.ts'"],
  ])('lets %s: %s', (file, code) => {
    // The `import type` row passes although a value import of ./ty from the same file is refused
    // above as a cycle.
    expect(faults(file, code)).toEqual([])
  })

  it('finds a cycle in the folders it is told to watch', () => {
    // The same file and import pass in the table above, where only src is watched.
    expect(faults('service/core/envelope.ts', "import { x } from './fields.ts'", ['service'])[0]).toContain('closes an import cycle')
  })
})
