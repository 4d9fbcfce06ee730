// Plain-module tests run in node, from a known environment: none of the app's settings, nor the
// server's, leak in from the shell, and the .env file of the checkout is not read by the scripts
// the tests start (EXPO_NO_DOTENV, which the build and the server honour as Expo does).
import settingNames from '../src/settings-names.json';

for (const name of [...settingNames, 'HOST', 'PORT', 'SHUTDOWN_TIMEOUT_MS'])
  delete process.env[name];
process.env.EXPO_NO_DOTENV = '1';
