import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import config from '../metro.config.js';

const resolve = config.resolver.resolveRequest as unknown as (
  context: object,
  name: string,
  platform: string,
) => { filePath: string };

const pickerCode = join(
  dirname(require.resolve('@react-native-picker/picker/package.json')),
  'dist',
  'module',
);
const shim = join(__dirname, 'pickerWebNames.js');

/** The names the picker's code reads from react-native-web, by named or namespace import. */
function namesThePickerTakes(): Set<string> {
  const names = new Set<string>();
  for (const file of readdirSync(pickerCode).filter((name) => name.endsWith('.js'))) {
    const code = readFileSync(join(pickerCode, file), 'utf8');
    for (const [, named, space] of code.matchAll(
      /import\s+(?:\{([^}]*)\}|\*\s+as\s+(\w+))\s+from\s+['"]react-native-web(?:\/dist\/index)?['"]/g,
    )) {
      if (named) for (const name of named.split(',')) names.add(name.trim().split(/\s+as\s+/)[0]!);
      if (space)
        for (const [, name] of code.matchAll(new RegExp(`\\b${space}\\.(\\w+)`, 'g')))
          names.add(name!);
    }
  }
  return names;
}

describe("the picker's browser names", () => {
  it('gives every name the picker takes from react-native-web', () => {
    const given = [...readFileSync(shim, 'utf8').matchAll(/as (\w+) \}/g)].map(([, name]) => name);
    const taken = namesThePickerTakes();
    expect(taken.size).toBeGreaterThan(0);
    expect(given).toEqual(expect.arrayContaining([...taken]));
  });

  const resolveRequest = jest.fn(() => ({ type: 'sourceFile', filePath: 'elsewhere' }));
  const from = (origin: string) => ({ originModulePath: origin, resolveRequest });
  const picker = join(
    'node_modules',
    '@react-native-picker',
    'picker',
    'dist',
    'module',
    'PickerItem.js',
  );

  it.each([
    ['the picker, in a browser', picker, 'react-native-web', 'web', shim],
    ['the picker, index by path', picker, 'react-native-web/dist/index', 'web', shim],
    ['the picker, on a phone', picker, 'react-native-web', 'android', 'elsewhere'],
    [
      'any other module',
      join('src', 'ui', 'ChoicePicker.tsx'),
      'react-native-web',
      'web',
      'elsewhere',
    ],
    ['another package of the picker', picker, 'react', 'web', 'elsewhere'],
  ])('%s resolves to the right file', (_case, origin, name, platform, expected) => {
    expect(resolve(from(origin), name, platform).filePath).toBe(expected);
  });
});
