// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The project's own ESLint config keeps the layers pointing one way:
// pages → im → common → controls → platform.
const eslint = new ESLint()

/**
 * Lints the snippet as if it stood at filePath, which need not exist; the path decides which part
 * of the config applies.
 */
async function flagged(filePath: string, code: string, ruleId: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A snippet that fails to parse yields a fatal message without the wanted rule id, so the "may"
  // cases would pass for the wrong reason without this check.
  expect(result.messages.filter((m) => m.fatal)).toEqual([])
  // Other rules may complain about such tiny snippets, an unused import for one; their messages
  // are left out.
  return result.messages.filter((m) => m.ruleId === ruleId).map((m) => m.message)
}
const restricted = (filePath: string, code: string) => flagged(filePath, code, 'no-restricted-imports')

// Each row pairs the file that imports with its code, and both fill the test's title. The rows
// vary the spelling on purpose, alias, relative path, re-export and Vue script block, since a
// pattern that catches one can miss another.
describe('layer imports', () => {
  it.each([
    ['src/platform/x.ts', "import { config } from '@/common/config'"],
    ['src/platform/privacy/x.ts', "import { config } from '../../common/config'"],
    ['src/platform/x.ts', "import { pages } from '@/pages'"],
    ['src/platform/router/x.ts', "import TitleBar from '../../controls/TitleBar.vue'"],
    ['src/platform/X.vue', "<script lang=\"ts\">\nimport { config } from '@/common/config'\nexport default {}\n</script>"],
    ['src/common/x.ts', "import { reset } from '@/im/common/connection'"],
    ['src/common/x.ts', "export { BADGE_TAB } from '../pages'"],
    ['src/common/api/x.ts', "import Login from '../../pages/login/login.vue'"],
    ['src/im/common/x.ts', "import { pages } from '@/pages'"],
    ['src/im/common/x.ts', "import { pages } from '../../pages'"],
    ['src/im/common/x.ts', "import Login from '@/pages/login/login.vue'"],
    ['src/controls/X.vue', "<script lang=\"ts\">\nimport { config } from '@/common/config'\nexport default {}\n</script>"],
    ['src/controls/x.ts', "import { reset } from '../im/common/connection'"],
  ])('%s may not: %s', async (file, code) => {
    // Exactly one message for the one import: none means a hole in the rule, two mean that
    // patterns overlap.
    expect(await restricted(file, code)).toHaveLength(1)
  })

  // The other side of the rule: imports down the layers or within one pass, and a test file may
  // reach up to the pages. A pattern made too wide fails here.
  it.each([
    ['src/pages/login/x.ts', "import { config } from '@/common/config'"],
    ['src/pages/login/x.ts', "import { reset } from '../../im/common/connection'"],
    ['src/im/common/x.ts', "import { KEYS } from '@/common/keys'"],
    ['src/im/common/x.ts', "import Chat from '../pages/chat/index.vue'"],
    ['src/common/x.ts', "import { storage } from '@/platform/storage'"],
    ['src/platform/privacy/x.ts', "import { exitApp } from '../router/runtime'"],
    ['src/common/x.test.ts', "import { pages } from '@/pages'"],
    ['src/controls/X.vue', "<script lang=\"ts\">\nimport { showModal } from '@/platform/ui'\nexport default {}\n</script>"],
    ['src/pages/my/x.ts', "import PayKeyboard from '@/controls/PayKeyboard.vue'"],
  ])('%s may: %s', async (file, code) => {
    // Comparing with an empty list rather than a length prints the unexpected messages when a case
    // fails.
    expect(await restricted(file, code)).toEqual([])
  })
})

// Product code never imports test code, whatever the spelling; tests may.
describe('test code out of the product', () => {
  // A rule apart from the layer one, so a snippet that breaks both is counted here for this rule
  // alone.
  const testImports = (file: string, code: string) => flagged(file, code, 'test-code/not-in-product')

  // Besides plain imports these cover a type-only import, a re-export and a dynamic import, then
  // several root and alias spellings of the same folder.
  it.each([
    ['src/pages/login/x.ts', "import { settle } from '../../../tests/support/runtime'"],
    ['src/common/x.ts', "import type { BootOptions } from '../../tests/support/runtime'"],
    ['src/platform/router/x.ts', "export { settle } from '../../../tests/support/runtime'"],
    ['src/im/common/x.ts', "export const load = () => import('../../../tests/support/runtime')"],
    ['src/pages/login/X.vue', "<script lang=\"ts\">\nimport { settle } from '../../../tests/support/runtime'\nexport default { methods: { settle } }\n</script>"],
    ['src/App.vue', "<script lang=\"ts\">\nimport { settle } from '../tests/support/runtime'\nexport default { methods: { settle } }\n</script>"],
    ['src/common/x.ts', "import { settle } from '@/../tests/support/runtime'"],
    ['src/common/x.ts', "import { settle } from '/tests/support/runtime'"],
    ['src/common/x.ts', "import { settle } from '~/tests/support/runtime'"],
    ['src/common/x.ts', "import { settle } from '@tests/support/runtime'"],
  ])('%s may not: %s', async (file, code) => {
    expect(await testImports(file, code)).toHaveLength(1)
  })

  // The last row is a control: product code importing product code must not set the rule off.
  it.each([
    ['src/pages/login/x.test.ts', "import { settle } from '../../../tests/support/runtime'"],
    ['src/platform/x.test.ts', "import { installTwins } from '../../tests/support/twins'"],
    ['src/common/x.test.ts', "import { settle } from '@/../tests/support/runtime'"],
    ['src/pages/login/x.ts', "import { config } from '../../common/config'"],
  ])('%s may: %s', async (file, code) => {
    expect(await testImports(file, code)).toEqual([])
  })
})
