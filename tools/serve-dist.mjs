// Serves the production build for the end-to-end tests, the way a static host would:
// files as they are, and index.html for app routes such as /home so that deep links load.
// Every file goes with the content security policy that index.html declares, as a careful
// host sends it: the page has the policy from its <meta> tag anyway, but a Web Worker only
// gets one from the headers of its own script. The header adds frame-ancestors 'none',
// which a <meta> policy cannot carry, and X-Frame-Options for browsers that predate it:
// no other site may show the app in a frame and trick the user's taps. DIST_DIR serves another build instead, as the
// home screen bench does for an earlier one.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const ROOT = process.env['DIST_DIR']
  ? resolve(process.env['DIST_DIR'])
  : resolve(import.meta.dirname, '..', 'dist', 'otp-tokens', 'browser');
const HOST = '127.0.0.1';
const PORT = Number(process.env['PORT'] ?? 4300);

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

if (!existsSync(join(ROOT, 'index.html'))) {
  console.error(`No production build in ${ROOT}: run \`npm run build\` first.`);
  process.exit(1);
}

/** The file a URL path names inside ROOT, or undefined when it names none or leaves ROOT. */
function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = normalize(join(ROOT, decoded));
  if (file !== ROOT && !file.startsWith(ROOT + sep)) {
    return undefined;
  }
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

const NO_FRAMING = "frame-ancestors 'none'";

/** The policy in the build's index.html, read afresh as the build may change meanwhile. */
function declaredPolicy() {
  const page = readFileSync(join(ROOT, 'index.html'), 'utf8');
  return /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(page)?.[1];
}

function send(request, response, status, file) {
  const policy = declaredPolicy();
  response.writeHead(status, {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': statSync(file).size,
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': `${policy ? `${policy}; ` : ''}${NO_FRAMING}`,
    'X-Frame-Options': 'DENY',
  });
  if (request.method === 'HEAD') {
    response.end();
  } else {
    createReadStream(file).pipe(response);
  }
}

const server = createServer((request, response) => {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const { pathname } = new URL(request.url ?? '/', `http://${HOST}`);
  const file = fileFor(pathname);
  if (file) {
    send(request, response, 200, file);
  } else if (extname(pathname) === '') {
    send(request, response, 200, join(ROOT, 'index.html'));
  } else {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
  }
});

server.listen(PORT, HOST, () => {
  console.log(`Serving ${ROOT} on http://${HOST}:${PORT}/`);
});
