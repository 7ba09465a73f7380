// The production build: Angular's (`ng build`, with any arguments given here), then one
// finishing step. The start-up bundle, the script that draws the first codes, gets V8's
// mark for a file whose functions all run as the page loads: V8 then compiles every one
// of them as the file streams in, on a background thread. Left to itself, V8 compiles a
// function on the main thread when it is first called, and about 200 of them were, one
// by one, before the first code (45-60 ms of a cold start at CPU x4, in a trace).
// Chromium and Android's WebView read the mark; other engines see a comment.
//
// The mark must be the file's first line, and no option of Angular's build writes one, so
// it is added here. The service worker checks each file it keeps against its hash in
// ngsw.json, so the bundle's hash there is brought up to date with it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUTPUT_DIR = 'dist/otp-tokens/browser';
const EAGER_MARK = '//# allFunctionsCalledOnLoad\n';

/** Marks the start-up bundle of the build in `dir`; a bundle marked already is left as it is. */
function markStartUpBundle(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const name = /<script src="([^"/]+\.js)" type="module"><\/script>/.exec(html)?.[1];
  if (!name) {
    throw new Error(`${dir}/index.html names no module script.`);
  }
  const file = join(dir, name);
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(EAGER_MARK)) {
    return;
  }
  const marked = EAGER_MARK + code;
  writeFileSync(file, marked);

  const manifestFile = join(dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  if (!(`/${name}` in manifest.hashTable)) {
    throw new Error(`ngsw.json lists no /${name}.`);
  }
  manifest.hashTable[`/${name}`] = createHash('sha1').update(marked).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

const build = spawnSync('npx', ['--no-install', 'ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}
markStartUpBundle(OUTPUT_DIR);
