// The production build: Angular's (`ng build`, with any arguments given here), then two
// finishing steps that no option of Angular's build does, each traced at CPU x4.
//
// The start-up bundle, the script that draws the first codes, gets V8's mark for a file
// whose functions all run as the page loads: V8 then compiles every one of them as the
// file streams in, on a background thread. Left to itself, V8 compiles a function on the
// main thread when it is first called, and about 200 of them were, one by one, before the
// first code (45-60 ms of a cold start). Chromium and Android's WebView read the mark;
// other engines see a comment. The mark must be the file's first line.
//
// The page asks for that script in its head, before the stylesheet, and holds its first
// paint until the script has run (`blocking="render"`, which only the head may ask). Left
// at the end of the body, the script waited while the browser styled and laid out the
// still empty page, twice (20-25 ms), and the list's read began that much later; now the
// empty page is drawn while the read is under way (cold start, 31 starts: 319 -> 303 ms).
// Browsers that do not know the attribute load the script as before.
//
// The service worker checks each file it keeps against its hash in ngsw.json, so the
// hashes of the files changed here are brought up to date there.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUTPUT_DIR = 'dist/otp-tokens/browser';
const EAGER_MARK = '//# allFunctionsCalledOnLoad\n';
/** The page's module script as Angular writes it, or as the step below has. */
const MODULE_SCRIPT = /<script src="([^"/]+\.js)" type="module"( blocking="render")?><\/script>/;
const STYLESHEET = '<link rel="stylesheet"';

/** Marks the start-up bundle of the build in `dir`; a bundle marked already is left as it is. */
function markStartUpBundle(dir, name) {
  const file = join(dir, name);
  const code = readFileSync(file, 'utf8');
  if (!code.startsWith(EAGER_MARK)) {
    writeFileSync(file, EAGER_MARK + code);
  }
}

/** Moves the page's module script to just before its stylesheet, render-blocking. */
function scriptFirst(html) {
  const script = MODULE_SCRIPT.exec(html)?.[0];
  const stylesheet = html.indexOf(STYLESHEET);
  if (!script || stylesheet === -1) {
    throw new Error('index.html has no module script or no stylesheet.');
  }
  if (html.indexOf(script) < stylesheet && script.includes('blocking=')) {
    return html;
  }
  const rest = html.replace(script, '');
  const at = rest.indexOf(STYLESHEET);
  const blocking = script.replace('type="module">', 'type="module" blocking="render">');
  return rest.slice(0, at) + blocking + rest.slice(at);
}

/** Brings the hashes of `files` (paths in `dir`) in the build's ngsw.json up to date. */
function updateHashes(dir, files) {
  const manifestFile = join(dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  for (const file of files) {
    if (!(`/${file}` in manifest.hashTable)) {
      throw new Error(`ngsw.json lists no /${file}.`);
    }
    const bytes = readFileSync(join(dir, file));
    manifest.hashTable[`/${file}`] = createHash('sha1').update(bytes).digest('hex');
  }
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/** The finishing steps, on the build in `dir`. */
function finish(dir) {
  const pageFile = join(dir, 'index.html');
  const page = readFileSync(pageFile, 'utf8');
  const bundle = MODULE_SCRIPT.exec(page)?.[1];
  if (!bundle) {
    throw new Error(`${pageFile} names no module script.`);
  }
  markStartUpBundle(dir, bundle);
  writeFileSync(pageFile, scriptFirst(page));
  updateHashes(dir, [bundle, 'index.html']);
}

const build = spawnSync('npx', ['--no-install', 'ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}
finish(OUTPUT_DIR);
