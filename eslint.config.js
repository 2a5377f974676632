const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'server/data/*', 'e2e/out/*', 'coverage/*'],
  },
  {
    // Only the application state talks to the server.
    files: ['src/screens/**', 'src/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/api_client', '**/core/api_client.*'],
              message: 'Screens and widgets reach the server only through AppState.',
            },
          ],
        },
      ],
    },
  },
]);
