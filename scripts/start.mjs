// Runs the stand-in server and the app's web target together, and says where to open it.
import { spawn } from 'node:child_process';

import { ensurePackages } from './setup.mjs';

const root = new URL('..', import.meta.url).pathname;
ensurePackages();

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '5000';
const webPort = process.env.WEB_PORT ?? '8081';
const baseUrl = process.env.EXPO_PUBLIC_BASE_URL ?? `http://${host}:${port}`;

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, HOST: host, PORT: port },
  }),
  spawn('npx', ['expo', 'start', '--web', '--clear', '--port', webPort], {
    cwd: root,
    stdio: 'inherit',
    // Headless: the bundler does not try to download developer tools from outside the registry.
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      BROWSER: 'none',
      EXPO_PUBLIC_BASE_URL: baseUrl,
    },
  }),
];

console.log(`\nKestrel Pass: open http://localhost:${webPort} in a browser (server ${baseUrl})\n`);

function stop() {
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
