const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Texts a member reads come from the catalogues (src/locales): a literal in a screen, a widget or
// the frame is a text the translator never sees. Flags JSX text, literals given to the props and
// object keys that carry texts, and literals passed to the calls that show them.
const TEXT_PROPS = new Set([
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'title',
  'label',
  'placeholder',
  'message',
]);
const TEXT_CALLS = new Set(['toast', 'showToast', 'alert']);
const WORDS = /[A-Za-z\u0900-\u097F]{2}/;
// A catalogue key ("title.myTeam", "recharge:pay.button") names a text; it is not one.
const KEY = /^([a-z_]+:)?[a-z]\w*(\.\w+)+$/;

function literalText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') return node.quasis.map((q) => q.value.cooked).join(' ');
  if (node.type === 'JSXExpressionContainer') return literalText(node.expression);
  if (node.type === 'ConditionalExpression') {
    return literalText(node.consequent) ?? literalText(node.alternate);
  }
  if (node.type === 'LogicalExpression') return literalText(node.right);
  return null;
}

const noLiteralText = {
  meta: {
    type: 'problem',
    docs: { description: 'User-facing texts come from the catalogues' },
    messages: { literal: 'Text "{{text}}" belongs in a catalogue (src/locales): use t().' },
    schema: [],
  },
  create(context) {
    const report = (node, text) => {
      if (text !== null && WORDS.test(text) && !KEY.test(text)) {
        context.report({ node, messageId: 'literal', data: { text: text.trim().slice(0, 40) } });
      }
    };
    const propName = (key) =>
      key && (key.type === 'Identifier' ? key.name : key.type === 'Literal' ? key.value : null);
    return {
      JSXText(node) {
        report(node, node.value);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment') {
          report(node, literalText(node.expression));
        }
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (TEXT_PROPS.has(name)) report(node, literalText(node.value));
      },
      Property(node) {
        if (TEXT_PROPS.has(propName(node.key))) report(node, literalText(node.value));
      },
      // A message kept in a constant for the places that show it.
      VariableDeclarator(node) {
        if (node.id.type === 'Identifier' && /^MSG_/.test(node.id.name)) {
          report(node, literalText(node.init));
        }
      },
      CallExpression(node) {
        const c = node.callee;
        const name =
          c.type === 'Identifier'
            ? c.name
            : c.type === 'MemberExpression'
              ? propName(c.property)
              : null;
        if (TEXT_CALLS.has(name)) for (const arg of node.arguments) report(arg, literalText(arg));
      },
    };
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-faults/*',
      'node_modules/*',
      'bench/baseline/dist/*',
      'bench/out/*',
      '.expo/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      // Icons come from the app's subset families; the package's would load every glyph.
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: 'Import icons from src/widgets/icons.' }],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
              message: 'Import icons from src/widgets/icons.',
            },
          ],
        },
      ],
    },
  },
  {
    // The one place the icon families are made.
    files: ['src/widgets/icons.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // A promise nobody awaits loses its failure: an unhandled rejection, or work reported done
    // before it is. Type-aware, so it runs with the project's types.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: path.dirname(require.resolve('./tsconfig.json')),
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's test and describe return promises the runner itself awaits.
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: [
                'test',
                'describe',
                'it',
                'suite',
                'before',
                'after',
                'beforeEach',
                'afterEach',
              ],
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/features/**/*.{ts,tsx}',
      'src/widgets/**/*.{ts,tsx}',
      'src/frame.tsx',
      'src/routes.ts',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { zorvanta: { rules: { 'no-literal-text': noLiteralText } } },
    rules: { 'zorvanta/no-literal-text': 'error' },
  },
  {
    // Playwright fixtures hand values on through a `use` callback, which is not a React hook.
    files: ['e2e/**/*.ts', 'faults/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
