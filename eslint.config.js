// House rules: hooks rules as errors, and no log call that names a token or a password.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const secretNames = '/token|password|passwd|secret/i';
const logCallee =
  "CallExpression[callee.object.name=/^(console|log|debugLog)$/], CallExpression[callee.name=/^(debugLog|logDebug)$/]";

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'bench/out/*', 'bench/bare/*', 'e2e/out/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: `:matches(${logCallee}) Identifier[name=${secretNames}]`,
          message: 'Do not log tokens or passwords.',
        },
        {
          selector: `:matches(${logCallee}) MemberExpression > Identifier.property[name=${secretNames}]`,
          message: 'Do not log tokens or passwords.',
        },
        {
          selector: `:matches(${logCallee}) Literal[value=${secretNames}]`,
          message: 'Do not log tokens or passwords.',
        },
      ],
    },
  },
]);
