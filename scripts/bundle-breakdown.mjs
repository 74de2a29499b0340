// What a JavaScript bundle is made of, by package: reads a bundle and its
// source map and shares the bundle's bytes out among the sources they came
// from (a package of node_modules, or a folder of the app).
//   node scripts/bundle-breakdown.mjs <bundle.js> [<bundle.js.map>] [--top N]
// For the phone bundle, export it as JavaScript with its map first:
//   npx expo export --platform android --no-bytecode --source-maps --output-dir .run/android-js
import { readFileSync } from 'node:fs';

import sourceMap from 'source-map';

/** The package a source path belongs to: `node_modules/<name>` or the app's top folder. */
export function ownerOf(source) {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [first, second] = path.slice(at + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const parts = path.replace(/^(\.\.\/)+|^\/+/, '').split('/');
  return parts.length > 1 ? `${parts[0]}/` : parts[0];
}

/** Bytes of `code` per owner of the sources the map names; unmapped bytes go to "(unmapped)". */
export function breakdown(code, map) {
  const consumer = new sourceMap.SourceMapConsumer(map);
  const lines = code.split('\n');
  const sizes = new Map();
  const add = (owner, bytes) => sizes.set(owner, (sizes.get(owner) ?? 0) + bytes);
  let mapped = 0;
  let previous = null;
  const close = (line, column) => {
    if (!previous) return;
    const text =
      previous.line === line
        ? lines[line - 1].slice(previous.column, column)
        : lines[previous.line - 1].slice(previous.column);
    const bytes = Buffer.byteLength(text);
    add(previous.owner, bytes);
    mapped += bytes;
  };
  consumer.eachMapping((m) => {
    close(m.generatedLine, m.generatedColumn);
    previous = m.source
      ? { line: m.generatedLine, column: m.generatedColumn, owner: ownerOf(m.source) }
      : null;
  });
  close(Number.MAX_SAFE_INTEGER, 0);
  add('(unmapped)', Buffer.byteLength(code) - mapped);
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

function main() {
  const args = process.argv.slice(2);
  const topAt = args.indexOf('--top');
  const top = topAt >= 0 ? Number(args.splice(topAt, 2)[1]) : 30;
  const [bundle, mapFile = `${bundle}.map`] = args;
  if (!bundle) {
    console.error('usage: node scripts/bundle-breakdown.mjs <bundle.js> [<bundle.js.map>]');
    process.exit(1);
  }
  const code = readFileSync(bundle, 'utf8');
  const rows = breakdown(code, JSON.parse(readFileSync(mapFile, 'utf8')));
  const total = Buffer.byteLength(code);
  console.log(`${bundle}: ${(total / 1024).toFixed(0)} KiB`);
  for (const [owner, bytes] of rows.slice(0, top)) {
    const share = ((bytes / total) * 100).toFixed(1).padStart(5);
    console.log(`${(bytes / 1024).toFixed(0).padStart(7)} KiB ${share}%  ${owner}`);
  }
}

if (process.argv[1] === import.meta.filename) main();
