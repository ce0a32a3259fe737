import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { dirname, isAbsolute, join, relative, resolve } from 'node:path'

// Layers point one way: pages → im → common → controls → platform. Each layer lists the
// top-level folders of src/ it must not import, by alias or by a relative path
// that climbs back to src/ (so a file n folders below src/ is checked for n
// "../"; fewer stay inside its own layer, as im/common → im/pages does).
// Tests are left out: they put the layers together, as main.ts does.
const LAYERS = [
  { dir: 'platform', forbidden: ['common', 'im', 'pages', 'controls', 'App', 'main'], why: 'src/platform imports nothing of the app: have main.ts pass what it needs in' },
  { dir: 'common', forbidden: ['im', 'pages'], why: 'src/common must not import src/im or the screens: have main.ts install what ties them' },
  { dir: 'im', forbidden: ['pages'], why: 'src/im must not import the screens (src/pages, src/pages.ts)' },
  { dir: 'controls', forbidden: ['common', 'im', 'pages', 'App', 'main'], why: 'src/controls build on src/platform only: have the screen pass in what a control shows' },
]
const MAX_DEPTH = 8

function layerRules() {
  const blocks = []
  for (const { dir, forbidden, why } of LAYERS) {
    const names = `(${forbidden.join('|')})(/|\\.|$)`
    for (let depth = 1; depth <= MAX_DEPTH; depth++) {
      blocks.push({
        files: [`src/${dir}/${'*/'.repeat(depth - 1)}*.{ts,vue}`],
        ignores: ['**/*.test.ts'],
        rules: {
          'no-restricted-imports': ['error', {
            patterns: [
              { regex: `^@/${names}`, message: why },
              { regex: `^(\\./)?(\\.\\./){${depth}}${names}`, message: why },
            ],
          }],
        },
      })
    }
  }
  return blocks
}

// Product code never imports test code: what only tests use lives in tests/.
// Each import is resolved as the build resolves it (a relative path from the
// file, "@/" from src/, "/" from the project), so no spelling reaches tests/;
// any other alias naming a tests folder ("~/tests", "@tests") is refused too.
// A rule of its own, so the layer blocks' no-restricted-imports stay whole.
const ROOT = import.meta.dirname
const TESTS = join(ROOT, 'tests')

function reachesTests(source, filename) {
  let target
  if (source.startsWith('.')) target = resolve(dirname(filename), source)
  else if (source.startsWith('@/')) target = join(ROOT, 'src', source.slice(2))
  else if (source.startsWith('/')) target = join(ROOT, source)
  else return /^[@~#]\/?tests(\/|$)/.test(source)
  const inside = relative(TESTS, target)
  return !inside.startsWith('..') && !isAbsolute(inside)
}

function testsApart() {
  const rule = {
    meta: { type: 'problem', schema: [], messages: { tests: 'a product file under src/ must not import tests/ ({{source}}): what it needs belongs in src/' } },
    create(context) {
      const check = (node) => {
        const source = node.source
        if (source?.type === 'Literal' && typeof source.value === 'string' && reachesTests(source.value, context.filename)) {
          context.report({ node: source, messageId: 'tests', data: { source: source.value } })
        }
      }
      return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
    },
  }
  return {
    files: ['src/**/*.{ts,js,mjs,vue}'],
    ignores: ['**/*.test.ts'],
    plugins: { 'test-code': { rules: { 'not-in-product': rule } } },
    rules: { 'test-code/not-in-product': 'error' },
  }
}
// The dev server shares with the app only src/contract/, and that folder
// imports nothing at all (no package, no "@/", nothing above it), so that
// neither side pulls in the other's world through it. Both blocks use
// typescript-eslint's twin of no-restricted-imports: a rule of their own adds
// to the layers' rule where files match both, instead of replacing it.
const CONTRACT_WHY = 'src/contract imports nothing outside itself: the app and the dev server both load it'
const SERVER_WHY = 'the dev server imports the app only through src/contract/'

function contractRules() {
  const blocks = []
  for (let depth = 0; depth < MAX_DEPTH; depth++) {
    blocks.push({
      files: [`src/contract/${'*/'.repeat(depth)}*.{ts,vue}`],
      ignores: ['**/*.test.ts'],
      rules: {
        '@typescript-eslint/no-restricted-imports': ['error', {
          patterns: [
            { regex: '^(?!\\.\\.?/)', message: CONTRACT_WHY },
            { regex: `^(\\./)?(\\.\\./){${depth + 1}}`, message: CONTRACT_WHY },
          ],
        }],
      },
    })
  }
  return blocks
}

const serverRules = [{
  files: ['server/**/*.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': ['error', {
      patterns: [
        { regex: '^@/(?!contract/)', message: SERVER_WHY },
        { regex: '^(\\./)?(\\.\\./)+src/(?!contract/)', message: SERVER_WHY },
      ],
    }],
  },
}]

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/one-component-per-file': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...layerRules(),
  testsApart(),
  ...contractRules(),
  ...serverRules,
)
