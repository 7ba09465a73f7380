// Bundles each bench/*.bench.ts with esbuild and runs it, one after another, on the Node
// that started this script. Names given on the command line pick benches by file name.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const benchDir = dirname(fileURLToPath(import.meta.url));
const projectDir = dirname(benchDir);
const wanted = process.argv.slice(2);
const entries = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((part) => name.includes(part)))
  .sort();

if (entries.length === 0) {
  console.error(`No bench file matches ${wanted.join(', ')}.`);
  process.exit(1);
}

const outDir = mkdtempSync(join(tmpdir(), 'otp-tokens-bench-'));
let failed = false;
try {
  const result = await build({
    entryPoints: entries.map((name) => join(benchDir, name)),
    outdir: outDir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    format: 'esm',
    // Resolve packages as the app's browser build does, so that the code measured is the
    // code users run (otpauth, for one, ships a node:crypto build beside its browser one).
    platform: 'neutral',
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'module'],
    external: ['node:*', 'esbuild'],
    target: 'es2022',
    metafile: true,
    logLevel: 'warning',
  });

  const libraries = Object.keys(result.metafile.inputs).filter((input) =>
    input.startsWith('node_modules/otpauth/'),
  );
  console.log(`Node ${process.version} on ${process.platform}-${process.arch}`);
  if (libraries.length > 0) {
    console.log(`otpauth bundled from ${libraries.join(', ')}`);
  }

  for (const name of entries) {
    const bundle = join(outDir, basename(name, '.ts') + '.mjs');
    console.log(`\n=== ${relative(projectDir, join(benchDir, name))}`);
    const run = spawnSync(process.execPath, [bundle], { cwd: projectDir, stdio: 'inherit' });
    if (run.status !== 0) {
      console.error(`${name} failed (exit ${run.status ?? run.signal}).`);
      failed = true;
    }
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
