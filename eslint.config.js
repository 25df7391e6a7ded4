// House rules: hooks rules as errors (rules-of-hooks already is, in the Expo config), and no log call that names a token or a password.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const secretNames = '/token|password|passwd|secret/i';
const logCallee =
  'CallExpression[callee.object.name=/^(console|log|debugLog)$/], CallExpression[callee.name=/^(debugLog|logDebug)$/]';
// A file's own no-restricted-syntax list replaces the general one, so the screens repeat these.
const noSecretsInLogs = [
  `:matches(${logCallee}) Identifier[name=${secretNames}]`,
  `:matches(${logCallee}) MemberExpression > Identifier.property[name=${secretNames}]`,
  `:matches(${logCallee}) Literal[value=${secretNames}]`,
].map((selector) => ({ selector, message: 'Do not log tokens or passwords.' }));
// Colours and font sizes come from src/ui/theme by their names.
const themeValues = [
  {
    selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\\(.*)$/]',
    message: 'Use a semantic colour of src/ui/theme.',
  },
  {
    selector:
      ':matches(Property[key.name=/[cC]olor$/], JSXAttribute[name.name=/[cC]olors?$/]) Literal[value=/^(?!#|rgb|hsl)./]',
    message: 'Use a semantic colour of src/ui/theme.',
  },
  {
    selector:
      ':matches(Property[key.name="fontSize"], AssignmentPattern[left.name="fontSize"], JSXAttribute[name.name="fontSize"]) Literal',
    message: 'Use a font size of the type scale of src/ui/theme (fontSizes).',
  },
];

// A package's whole namespace keeps every export of it in the phone bundles, where the bundler
// drops only the names nobody imports.
const packageNamespaces = {
  selector:
    "ImportDeclaration[importKind!='type'][source.value=/^[^.]/] > ImportNamespaceSpecifier",
  message: 'Import the names used from a package, not its namespace.',
};

// Only the shell loads screens through its chunk table; a widget several screens load lazily has a
// loader of its own beside it.
const shellChunkTable = {
  group: ['**/shell/screenChunks', '**/shell/lazyScreens'],
  message: "Load a shared widget through its own loader beside it, not the shell's chunk table.",
};

// The floors, top to bottom: the shell (the root: App, navigators, tab bar, screen tables), the
// features, navigation, platform services, then ui and api. Imports run downward only.
const floor = (folders, message) => ({
  group: folders.map((folder) => `**/${folder}/**`),
  message,
});
const shell = floor(['shell'], 'A feature or service never imports the root (src/shell).');
const features = floor(
  ['catalogue', 'purchase', 'account', 'search'],
  'A lower floor knows no feature: pass it in, or listen to a signal of a lower floor.',
);
const navigation = floor(['navigation'], 'Navigation stands above this floor.');
const platform = floor(['platform'], 'Platform services stand above ui and the server layer.');
const ui = floor(['ui'], 'The server layer draws nothing.');
// A session's end is a signal (src/api/sessionEnd), not a call from the account into the catalogue.
const catalogue = floor(
  ['catalogue'],
  'The account listens to a signal instead of calling the catalogue.',
);
const screensCallEndpoints = {
  name: '../api/apiRequest',
  importNames: ['apiRequest'],
  message: 'Call an endpoint function of src/api/endpoints.',
};
const sourceOnly = ['**/*.test.ts', '**/*.test.tsx', '**/*.test.*.tsx'];
// The wire's record shapes are shared with the stand-in server: the module holds types alone, the
// server takes nothing else of the app, and the app nothing of the server.
const typesOnly = {
  selector:
    'Program > :not(TSInterfaceDeclaration, TSTypeAliasDeclaration, ExportNamedDeclaration[declaration.type=/^TS(Interface|TypeAlias)Declaration$/])',
  message: 'src/api/wire holds the wire shapes alone, as types: the server imports it.',
};
const serverTakesWireTypes = {
  selector:
    "ImportDeclaration[source.value=/(^|\\/)src\\//]:not([importKind='type'][source.value=/\\/src\\/api\\/wire$/])",
  message: "The server takes only the wire's types from the app: import type from src/api/wire.",
};
const floorRule = (files, patterns, paths = []) => ({
  files,
  ignores: sourceOnly,
  rules: {
    'no-restricted-imports': ['error', { patterns: [shellChunkTable, ...patterns], paths }],
  },
});

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'bench/out/*', 'bench/bare/*', 'e2e/out/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': ['error', ...noSecretsInLogs],
    },
  },
  {
    // The app's own code: colours and font sizes by their theme names.
    files: ['src/**'],
    ignores: ['src/ui/theme.ts', '**/*.test.ts', '**/*.test.tsx', '**/*.test.*.tsx'],
    rules: {
      'no-restricted-syntax': ['error', ...noSecretsInLogs, ...themeValues, packageNamespaces],
      // The screens' chunks import the screens: an import back from them would make a circle.
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/shell/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [shellChunkTable] }] },
  },
  {
    // Screens and widgets: server calls through src/api, moves through navigateTo, theme colours.
    files: [
      'src/catalogue/**',
      'src/purchase/**',
      'src/account/**',
      'src/search/**',
      'src/ui/form/**',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Call an endpoint of src/api.' },
      ],
      'no-restricted-syntax': [
        'error',
        ...noSecretsInLogs,
        {
          selector:
            'CallExpression[callee.property.name=/^(navigate|push|replace|reset)$/]:matches([callee.object.name=/navigation/i], [callee.object.property.name=/navigation/i])',
          message: 'Move between routes with navigateTo (src/navigation/navigateTo).',
        },
        ...themeValues,
        packageNamespaces,
      ],
    },
  },
  floorRule(
    ['src/catalogue/**', 'src/purchase/**', 'src/search/**'],
    [shell],
    [screensCallEndpoints],
  ),
  floorRule(['src/account/**'], [shell, catalogue], [screensCallEndpoints]),
  floorRule(['src/navigation/**'], [shell, features]),
  floorRule(['src/platform/**'], [shell, features, navigation]),
  floorRule(['src/ui/**'], [shell, features, navigation, platform]),
  floorRule(['src/ui/form/**'], [shell, features, navigation, platform], [screensCallEndpoints]),
  floorRule(['src/api/**'], [shell, features, navigation, platform, ui]),
  {
    files: ['src/api/wire.ts'],
    rules: { 'no-restricted-syntax': ['error', typesOnly] },
  },
  {
    files: ['server/**'],
    rules: { 'no-restricted-syntax': ['error', ...noSecretsInLogs, serverTakesWireTypes] },
  },
  {
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './src', from: './server', message: 'The app runs no server code.' }] },
      ],
    },
  },
]);
