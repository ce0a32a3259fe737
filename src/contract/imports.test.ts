// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The project's own ESLint config keeps the dev server to src/contract/ and
// src/contract/ to itself.
const eslint = new ESLint()
/**
 * Both the core rule and its typescript-eslint namesake count, so a refusal is seen whichever of
 * the two the config applies to a path.
 */
const RULES = new Set(['no-restricted-imports', '@typescript-eslint/no-restricted-imports'])

/**
 * Lints the code as if it were saved at filePath: the path picks the config blocks that apply.
 * Only messages of the import rules come back, so other findings about such one-line snippets do
 * not matter.
 */
async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A parse error comes as a fatal message without a rule id, which the filter below would drop;
  // the "may" cases would then pass on code no rule had looked at.
  expect(result.messages.filter((m) => m.fatal)).toEqual([])
  return result.messages.filter((m) => m.ruleId && RULES.has(m.ruleId)).map((m) => m.message)
}

// the first lint loads the whole config and its parsers
describe('what the dev server and the contract import', { timeout: 30_000 }, () => {
  // The first three rows reach the same module by two relative depths and by the alias, since each
  // spelling needs its own match. Type-only imports, re-exports and test files are held to the
  // same limit.
  it.each([
    ['server/rest/x.ts', "import { config } from '../../src/common/config'"],
    ['server/x.ts', "import { config } from '../src/common/config'"],
    ['server/rest/x.ts', "import { config } from '@/common/config'"],
    ['server/rest/x.ts', "import type { ApiReply } from '../../src/common/types'"],
    ['server/im/x.test.ts', "import { pages } from '../../src/pages'"],
    ['server/rest/x.ts', "export { IM_PATHS } from '../../src/im/common/paths'"],
    ['src/contract/x.ts', "import { showToast } from '@/platform/ui'"],
    ['src/contract/x.ts', "import { showToast } from '../platform/ui'"],
    ['src/contract/x.ts', "import type { ApiReply } from '../common/types'"],
    ['src/contract/x.ts', "import { IM_PATHS } from '@/contract/im'"],
    ['src/contract/x.ts', "import { reactive } from 'vue'"],
    ['src/contract/x.ts', "import { randomBytes } from 'node:crypto'"],
    ['src/contract/rest/x.ts', "import { config } from '../../common/config'"],
  ])('%s may not: %s', async (file, code) => {
    expect(await restricted(file, code)).toHaveLength(1)
  })

  // The counterpart, which keeps the patterns from growing too wide: inside src/contract/ a
  // relative './im' passes while '@/contract/im' is refused above.
  it.each([
    ['server/rest/x.ts', "import { WRAPPERS } from '../../src/contract/catalogue'"],
    ['server/x.test.ts', "import { IM_PATHS } from '../src/contract/im'"],
    ['server/rest/x.ts', "import type { World } from '../model/world'"],
    ['server/rest/x.ts', "import Fastify from 'fastify'"],
    ['src/contract/x.ts', "import { IM_PATHS } from './im'"],
    ['src/contract/rest/x.ts', "import { IM_PATHS } from '../im'"],
    ['src/contract/x.test.ts', "import { describe } from 'vitest'"],
    ['src/platform/pay/x.ts', "import { PAYSIM_PATH } from '@/contract/paysim'"],
    ['src/pages/my/x.ts', "import { wholeAtLeastOne } from '@/contract/validate'"],
  ])('%s may: %s', async (file, code) => {
    expect(await restricted(file, code)).toEqual([])
  })
})
