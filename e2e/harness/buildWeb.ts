import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Exports the web build with the given server origin baked in. The bundler's cache does not
 * notice a changed origin, so each build gets a cache of its own under `workDir`.
 */
export function buildWeb(outputDir: string, baseUrl: string, workDir: string): void {
  const cacheDir = join(workDir, 'bundler-tmp');
  mkdirSync(cacheDir, { recursive: true });
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', outputDir],
    {
      cwd: `${__dirname}/../..`,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_BASE_URL: baseUrl,
        TMPDIR: cacheDir,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}
