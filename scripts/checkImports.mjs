// Keeps each side of the process boundary to its own imports. Each row: which files, and what
// they may not import. Browser code never reaches Node; the page side of the bridge never reaches
// the main side.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const NODE_BUILTINS = new Set(['fs', 'path', 'os', 'net', 'child_process', 'crypto', 'http', 'https', 'stream', 'events', 'url', 'util', 'zlib', 'dns', 'tls', 'module', 'worker_threads', 'readline', 'buffer', 'assert']);
const isNode = spec => spec.startsWith('node:') || NODE_BUILTINS.has(spec.split('/')[0]);
const isNodeFolder = spec => /(^|\/)node(\/|$)/.test(spec);

export const RULES = [
  { files: /^(renderer|platform\/bridge|app\/boot|app\/main\/guest)\/|^app\/main\/(serviceSites|invocationMark|devServerOrigin)\.ts$/, forbid: spec => isNode(spec) || isNodeFolder(spec), why: 'browser code imports Node or a node/ folder' },
  { files: /^platform\/bridge\//, forbid: spec => spec.includes('platform/desktop') || /(^|\/)desktop\//.test(spec), why: 'the page side of the bridge imports the main side' },
  { files: /^(renderer|platform\/bridge|app\/boot|app\/main\/guest)\//, forbid: spec => spec.includes('playwright'), why: 'browser code imports the engine driver' },
];

const skip = rel => rel.includes('/node/') || /\.test\.tsx?$/.test(rel) || rel.startsWith('node_modules') || rel.startsWith('dist');

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
      yield* files(full);
    } else if (/\.(ts|tsx)$/.test(entry.name)) yield full;
  }
}

export function importsOf(text) {
  const specs = [];
  const re = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|require\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const m of text.matchAll(re)) specs.push(m[1] ?? m[2] ?? m[3] ?? m[4]);
  return specs;
}

export function check() {
  const problems = [];
  for (const top of ['renderer', 'platform', 'app']) {
    if (!fs.existsSync(path.join(root, top))) continue;
    for (const file of files(path.join(root, top))) {
      const rel = path.relative(root, file).split(path.sep).join('/');
      if (skip(rel)) continue;
      const text = fs.readFileSync(file, 'utf8');
      for (const spec of importsOf(text)) {
        const resolved = spec.startsWith('.') ? path.posix.normalize(path.posix.join(path.posix.dirname(rel), spec)) : spec;
        for (const rule of RULES) if (rule.files.test(rel) && rule.forbid(resolved)) problems.push(`${rel}: ${rule.why} ("${spec}")`);
      }
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = check();
  for (const p of problems) console.error(p);
  console.log(problems.length ? `import check: ${problems.length} problem(s)` : 'import check: browser code is free of Node');
  process.exit(problems.length ? 1 : 0);
}
