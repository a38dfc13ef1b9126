#!/usr/bin/env node
// Serves the static web export on 127.0.0.1. Unknown paths get index.html, so every route's
// address ("/home", "/settings", …) opens the app at that route. Text files go out compressed
// (brotli or gzip, whichever the browser takes), as any production host sends them; files named
// by their content hash may be kept by the browser for good. `--port 0`
// takes a free port; the line it prints names the one it got.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import requestTarget from './requestTarget.cjs';

const { parseRequestTarget, refuseConnect } = requestTarget;

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};
const root = resolve(option('--dir', 'dist'));
const port = Number(option('--port', '19006'));
const host = '127.0.0.1';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
};

function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const candidate = normalize(join(root, decoded));
  // Never serve anything outside the export folder.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    if (statSync(candidate).isFile()) return candidate;
  } catch {
    // falls through to the app shell
  }
  return null;
}

// Icons are bitmaps inside: they shrink to a fifth.
const compressible = new Set(['.html', '.js', '.json', '.css', '.svg', '.map', '.ttf', '.ico']);

// Each file is read and compressed once per change of its size or time.
const cache = new Map();
function bodyOf(file, encoding) {
  const stat = statSync(file);
  const key = `${file}\0${encoding}`;
  const stamp = `${stat.size}:${stat.mtimeMs}`;
  const hit = cache.get(key);
  if (hit && hit.stamp === stamp) return hit.body;
  const raw = readFileSync(file);
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
      : encoding === 'gzip'
        ? gzipSync(raw, { level: 9 })
        : raw;
  cache.set(key, { stamp, body });
  return body;
}

/** Script parts ("name-<32 hex>.js") and assets ("name.<32 hex>.ext") carry their content's hash. */
function immutable(file) {
  return /[-.][0-9a-f]{32}\.[a-z0-9]+$/.test(file);
}

function etagOf(file) {
  const stat = statSync(file);
  return `"${stat.size.toString(36)}-${Math.round(stat.mtimeMs).toString(36)}"`;
}

function encodingFor(req, file) {
  if (!compressible.has(extname(file))) return 'identity';
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';')[0]);
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return 'identity';
}

const server = createServer((req, res) => {
  const target = parseRequestTarget(req.url);
  if (target === undefined) {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
    res.end('bad request\n');
    return;
  }
  const file = fileFor(target.path) ?? join(root, 'index.html');
  const encoding = encodingFor(req, file);
  let body;
  try {
    body = bodyOf(file, encoding);
  } catch {
    // A file that cannot be read (an export without index.html, say) is a 404, not a crash.
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('not found\n');
    return;
  }
  // Files named by their content never change: the browser keeps them. Everything else (the
  // page, the icon) is asked again each time, and costs a few bytes when it has not changed.
  const tag = etagOf(file);
  if (!immutable(file) && req.headers['if-none-match'] === tag) {
    res.writeHead(304, { ETag: tag, 'Cache-Control': 'no-cache', Vary: 'Accept-Encoding' });
    res.end();
    return;
  }
  res.writeHead(200, {
    'Content-Type': types[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': immutable(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: tag,
    'Content-Length': body.length,
    Vary: 'Accept-Encoding',
    ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
});

server.on('connect', refuseConnect);

server.listen(port, host, () => {
  console.log(`web app listening on http://${host}:${server.address().port}`);
});
const stop = () => server.close(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
