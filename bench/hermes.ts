// The phones' bundles: `expo export` for android and ios compiles them to Hermes bytecode.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expoExport } from '../scripts/export-web';
import { mainRoot, type Baseline } from './bundle';

export type HermesFigures = Record<'android' | 'ios', { files: number; bytes: number }>;

export function exportNative(
  outputDir: string,
  cacheDir: string,
  projectRoot = mainRoot,
  env: Record<string, string> = {},
): Promise<void> {
  return expoExport(projectRoot, outputDir, {
    platforms: ['android', 'ios'],
    cacheDir,
    // A release export needs an https server origin; its value does not change the bundle's size.
    env: { EXPO_PUBLIC_BASE_URL: 'https://api.example.test', ...env },
  });
}

export function measureHermes(outputDir: string): HermesFigures {
  const figures = {} as HermesFigures;
  for (const platform of ['android', 'ios'] as const) {
    const dir = join(outputDir, '_expo', 'static', 'js', platform);
    const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
    if (bundles.length === 0) throw new Error(`no Hermes bundle in ${dir}`);
    figures[platform] = {
      files: bundles.length,
      bytes: bundles.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0),
    };
  }
  return figures;
}

/** The size both platforms' bundles should stay within. */
export const hermesLimit = 3.0e6;

/** The app's bundle beside the bare app's, per platform. */
export const hermesRatioGoal = 1.6;

export function printHermes(figures: HermesFigures, bares: Baseline<HermesFigures>[]): void {
  console.log('\n== Hermes bundles (expo export -p android -p ios), beside the bare app');
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(3)} MB`;
  for (const platform of ['android', 'ios'] as const) {
    const { files, bytes } = figures[platform];
    console.log(
      `  ${platform.padEnd(8)} ${mb(bytes)} in ${files} file${files === 1 ? '' : 's'}` +
        ` (goal <= 3.0 MB: ${bytes <= hermesLimit ? 'met' : 'over'})`,
    );
    for (const { label, figures: bare } of bares) {
      const ratio = bytes / bare[platform].bytes;
      console.log(
        `    bare ${mb(bare[platform].bytes)} (${label}); ratio ${ratio.toFixed(2)}` +
          ` (goal <= ${hermesRatioGoal}: ${ratio <= hermesRatioGoal ? 'met' : 'over'})`,
      );
    }
  }
}
