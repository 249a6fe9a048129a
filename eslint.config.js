/*
 * Turns the app's architecture into lint errors: which layer may import which, where browser APIs
 * may be named and where a colour may be written. The import boundaries are built twice by one
 * function, strictly for app code and more loosely for test support. Selector lists and a small
 * inline plugin cover what import paths cannot show. The exported list then ties each rule set to
 * file globs. Its order matters: when two blocks match a file and set the same rule, the later
 * block's options replace the earlier ones, they do not merge.
 */
import { realpathSync } from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The absolute directory of this config. Zone paths such as src/models are resolved against it, so
 * the boundaries hold whatever directory the linter is started from.
 */
const root = import.meta.dirname;
/**
 * Files left out of the browser API and screen kit state rules. They still fall under the block
 * that bans hidden imports.
 */
const tests = ['src/**/*.test.{ts,tsx}', 'src/test_setup.ts'];
/**
 * Wider than tests: it adds the builders under src/testing and the server and script tests. These
 * files get the looser zones and may write hex colours.
 */
const testSupport = [...tests, 'src/testing/**', 'server/**/*.test.ts', 'scripts/**/*.test.ts'];

// Layers, checked on the resolved file of every import (static, dynamic, re-export, type-only), so
// no spelling of a path gets round them. "Only X" zones forbid all of src/ except X.
function zones({ forTests }) {
  // Tests of a layer may also use the test support.
  const only = (target, allowed, message) => ({
    target,
    from: 'src',
    except: forTests && allowed.length > 0 ? [...allowed, './testing'] : allowed,
    message,
  });
  // A zone reports a file under target that imports from from, unless the import falls under
  // except, whose paths are relative to from. So src/models/order.ts may import
  // src/utils/format.ts, but src/services/endpoints.ts is an error. Zones add up:
  // src/sw/protocol.ts lies under its own zone and under src/sw, and the stricter one decides. Its
  // empty allowance also stays empty for tests, because only() adds ./testing just to lists that
  // have entries.
  const list = [
    only(
      'src/platform',
      ['./platform', './sw/protocol.ts'],
      'The platform layer imports nothing of the app (but the worker protocol).',
    ),
    only(
      'src/sw/protocol.ts',
      [],
      'The worker protocol is shared by page and worker: it imports nothing.',
    ),
    only(
      'src/sw',
      ['./sw', './services/notification_content.ts'],
      'The service worker shares only the notification texts with the app.',
    ),
    only('src/models', ['./models', './utils'], 'Records import only records and utils.'),
    // The page origin is the one thing of the platform the constants need.
    only(
      'src/utils',
      ['./models', './utils', './platform/location.ts'],
      'Utils import only records and utils.',
    ),
    only(
      'src/data',
      ['./models', './utils', './platform', './services', './data'],
      "A role's backend calls import only records, utils, the platform and the services.",
    ),
    only(
      'src/services',
      ['./models', './utils', './platform', './services'],
      'Services import only records, utils and the platform.',
    ),
    {
      target: 'src/providers',
      from: ['src/ui', 'src/screens', 'src/app'],
      message: 'State never imports widgets, screens or the app.',
    },
    { target: 'src/ui', from: 'src/screens', message: 'The screen kit never imports a screen.' },
    {
      target: 'src/ui',
      from: 'src/providers',
      except: ['./context.tsx', './notifier.ts'],
      message: 'The screen kit reaches state only through the context hooks and the notifier hook.',
    },
    {
      target: 'src/screens/waiter',
      from: ['src/screens/chef', 'src/screens/cashier'],
      message:
        "A role's screens never import another role's: move shared parts to src/ui/ or src/screens/widgets/.",
    },
    {
      target: 'src/screens/chef',
      from: ['src/screens/waiter', 'src/screens/cashier'],
      message:
        "A role's screens never import another role's: move shared parts to src/ui/ or src/screens/widgets/.",
    },
    {
      target: 'src/screens/cashier',
      from: ['src/screens/waiter', 'src/screens/chef'],
      message:
        "A role's screens never import another role's: move shared parts to src/ui/ or src/screens/widgets/.",
    },
    {
      target: 'src/screens/widgets',
      from: [
        'src/screens/waiter',
        'src/screens/chef',
        'src/screens/cashier',
        'src/screens/login_screen.tsx',
        'src/screens/login_field.tsx',
        'src/screens/profile_screen.tsx',
        'src/app',
      ],
      message: 'The shared widgets serve every role: they import no screen and nothing of the app.',
    },
  ];
  // The zones using this are left out for test support, so a test may import the builders, and a
  // test of records or utils may import packages such as the test runner.
  const testingOnly = 'src/testing/ is for tests and benchmarks only.';
  if (!forTests) {
    list.push({ target: ['src', 'server', 'scripts'], from: 'src/testing', message: testingOnly });
    // Imports resolve to real paths, and node_modules may be a link to a shared install.
    list.push({
      target: ['src/models', 'src/utils'],
      from: [...new Set(['node_modules', realpathSync(path.join(root, 'node_modules'))])],
      message: 'Records and utils are plain TypeScript.',
    });
  }
  return list;
}

// Every way of naming a browser API outside the platform layer: bare, through window/self/globalThis
// or document (dotted, bracketed, destructured, behind a type assertion), or by handing the global
// object itself to someone else.
const browserApiNames = [
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'indexedDB',
  'caches',
  'crypto',
  'location',
  'localStorage',
  'sessionStorage',
  'Notification',
  'open',
  'Worker',
  'SharedWorker',
];
const browserApiMessage = 'Browser APIs are reached only through src/platform/.';
/**
 * This and the two patterns below are strings, not RegExp objects, because they are spliced into
 * selector text. The anchors make them match whole names: self matches, selfTest does not.
 */
const globalObject = '/^(window|self|globalThis)$/';
/**
 * Becomes /^(fetch|XMLHttpRequest|…)$/. The same name list feeds no-restricted-globals, so one new
 * entry there covers both the bare and the window.x spelling.
 */
const apiName = `/^(${browserApiNames.join('|')})$/`;
/**
 * What document itself offers of the same kind; defaultView is here because it returns the window.
 * Other properties, such as document.title, pass.
 */
const documentApi = '/^(location|defaultView|cookie)$/';
/**
 * Dotted access keeps its key in property.name and a quoted bracket key in property.value, hence
 * the pairs. A cast, satisfies or ! wraps the object in a node with an expression field, hence the
 * object.expression forms. The last five catch the global object being destructured, aliased,
 * assigned or passed on, where no API name need appear. Harmless uses such as window.innerWidth or
 * typeof window match none of them.
 */
const browserApiSyntax = [
  `MemberExpression[object.name=${globalObject}][property.name=${apiName}]`,
  `MemberExpression[object.name=${globalObject}][property.value=${apiName}]`,
  // (window as typeof window).fetch, window!.fetch, (self satisfies object)['caches']
  `MemberExpression[object.expression.name=${globalObject}][property.name=${apiName}]`,
  `MemberExpression[object.expression.name=${globalObject}][property.value=${apiName}]`,
  `MemberExpression[object.name='document'][property.name=${documentApi}]`,
  `MemberExpression[object.name='document'][property.value=${documentApi}]`,
  "MemberExpression[property.name='serviceWorker']",
  "MemberExpression[property.value='serviceWorker']",
  `VariableDeclarator[init.name=${globalObject}]`,
  `VariableDeclarator[init.expression.name=${globalObject}]`,
  `AssignmentExpression[right.name=${globalObject}]`,
  `AssignmentExpression[right.expression.name=${globalObject}]`,
  `CallExpression > Identifier.arguments[name=${globalObject}]`,
].map((selector) => ({ selector, message: browserApiMessage }));

// Ways of loading a module that the layer rules cannot follow: each must be a plain import.
const hiddenImportSyntax = [
  {
    selector: 'TSImportType',
    message:
      "Name types with an `import type` statement: the layer rules do not see `import('…')` types.",
  },
  {
    selector: "MemberExpression[object.type='MetaProperty'][property.name=/^glob/]",
    message: 'import.meta.glob hides what is imported from the layer rules.',
  },
  {
    selector:
      "NewExpression[callee.name='URL'] > MemberExpression.arguments[object.type='MetaProperty'][property.name='url']",
    message: 'A file named by new URL(…, import.meta.url) escapes the layer rules: import it.',
  },
];
// Colours live in the theme's table, where each is checked for contrast: a hex literal anywhere else
// in the app is a colour nobody checked.
const hexColour = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![0-9a-z])/i;
/**
 * An inline plugin, registered below as tavaro. The pattern it uses tries 8 digits, then 6, then 3
 * or 4, and refuses a match followed by another letter or digit. So #fff and #1E3A8A26 are found,
 * while #12 is too short and #cafebabe1 fails at each length.
 */
const colourRules = {
  rules: {
    'no-hex-colour': {
      meta: {
        type: 'problem',
        messages: {
          hex: 'Colours come from src/ui/theme.ts: add "{{value}}" to its table and use the token.',
        },
      },
      create(context) {
        // Literals also hold numbers, booleans, null and regular expressions, and a tagged
        // template's cooked text can be missing, so anything but a string is skipped. exec finds
        // the first colour anywhere in the text: '1px solid #E0E0E0' is reported once, with
        // #E0E0E0 in the message.
        const check = (node, text) => {
          const match = typeof text === 'string' ? hexColour.exec(text) : null;
          if (match) context.report({ node, messageId: 'hex', data: { value: match[0] } });
        };
        // Template text is not a Literal, so it needs its own visitor. Each piece between
        // placeholders is checked alone: `${Brand.blue}26` leaves only '26', which passes.
        return {
          Literal: (node) => check(node, node.value),
          TemplateElement: (node) => check(node, node.value.cooked),
        };
      },
    },
  },
};

/**
 * Works with the src/ui zone: the zone leaves two state modules open, and this narrows what may be
 * taken from them. The regex tests the import path as written, with or without .ts or .tsx; names
 * starting with use and type imports pass.
 */
const uiStateImports = {
  regex: '(^|/)providers/(context|notifier)(\\.tsx?)?$',
  allowImportNamePattern: '^use',
  allowTypeImports: true,
  message: 'The screen kit takes hooks and types from the state modules, nothing else.',
};

/**
 * An entry holding only ignores drops those paths from the whole run, while ignores beside files
 * narrows just that block. The browser API block must spread hiddenImportSyntax again, since its
 * no-restricted-syntax replaces the one set just before it. Likewise the testSupport block must
 * stay after the general import block, or tests would get the strict zones.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.tmp',
      'test-results',
      'playwright-report',
      '.bench',
      'lint_fixtures/cases',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'bench/harness/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'scripts/**/*.{ts,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      // A zone is only as good as the resolver: an import it cannot find is an error of its own.
      'import-x/no-unresolved': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        { basePath: root, zones: zones({ forTests: false }) },
      ],
    },
  },
  {
    files: testSupport,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: root, zones: zones({ forTests: true }) },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [uiStateImports] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...hiddenImportSyntax] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/sw/**', ...tests],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserApiNames.map((name) => ({ name, message: browserApiMessage })),
      ],
      'no-restricted-syntax': ['error', ...hiddenImportSyntax, ...browserApiSyntax],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The fitted table is made from theme.ts by scripts/fit_colours.ts.
    ignores: ['src/ui/theme.ts', 'src/ui/fitted_colours.ts', ...testSupport],
    plugins: { tavaro: colourRules },
    rules: { 'tavaro/no-hex-colour': 'error' },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**', 'server/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
