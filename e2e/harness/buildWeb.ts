import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const mainRoot = join(__dirname, '..', '..');

/**
 * `expo export -p web` of a project folder, offline. The bundler's cache does not notice a changed
 * server origin, so each build gets a cache of its own in `cacheDir`.
 */
export function exportWeb(
  projectRoot: string,
  outputDir: string,
  cacheDir: string,
  { env = {}, sourceMaps = false }: { env?: Record<string, string>; sourceMaps?: boolean } = {},
): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  const cli = require.resolve('expo/bin/cli', { paths: [mainRoot] });
  const args = [cli, 'export', '-p', 'web', '--output-dir', outputDir];
  if (sourceMaps) args.push('--source-maps');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`web export of ${projectRoot} failed (${code}):\n${errors}`)),
    );
  });
}

/**
 * The app's web build with the given server origin baked in, its developer log on (a release
 * build is silent) so the journeys can check what it holds.
 */
export function buildWeb(outputDir: string, baseUrl: string, workDir: string): Promise<void> {
  return exportWeb(mainRoot, outputDir, join(workDir, 'bundler-tmp'), {
    env: { EXPO_PUBLIC_BASE_URL: baseUrl, EXPO_PUBLIC_DEBUG_LOG: '1' },
  });
}
