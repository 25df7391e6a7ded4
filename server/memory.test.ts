import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { serverNodeFlags } from './memory';

const root = join(__dirname, '..');

// The server's Node settings are written out where it is started; none may be left behind.
describe("the server's Node settings", () => {
  const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const starts: [string, string][] = [
    ['npm run server', packageJson.scripts.server!],
    ['npm start', readFileSync(join(root, 'scripts', 'start.mjs'), 'utf8')],
  ];
  it.each(starts)('%s starts it with them', (_, command) => {
    for (const flag of serverNodeFlags) expect(command).toContain(flag);
  });
});
