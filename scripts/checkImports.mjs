// Keeps each side of the process boundary to its own imports. Each row: which files, and what
// they may not import. Browser code never reaches Node; the page side of the bridge never reaches
// the main side; shared code (common/) belongs to neither side; platform/ stands below the
// application and the page; nothing but tests and benchmarks reaches the local study service or
// the test helpers. Tests (*.test.ts) are exempt, but for a test that runs in jsdom (it stands for
// page code): it reaches Node only through the helpers of test/. Benchmarks (bench/) are not scanned.
// Between the renderer's subsystem folders imports run down the floors below, and no files of two
// folders may import each other round in a circle.

// The renderer's subsystem folders, lowest first: shared ground at the bottom, the root that assembles them all on top.
export const FLOORS = ['foundation', 'course', 'download', 'live', 'player', 'shell', 'app'];

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const NODE_BUILTINS = new Set(['fs', 'path', 'os', 'net', 'child_process', 'crypto', 'http', 'https', 'stream', 'events', 'url', 'util', 'zlib', 'dns', 'tls', 'module', 'worker_threads', 'readline', 'buffer', 'assert']);
const isNode = spec => spec.startsWith('node:') || NODE_BUILTINS.has(spec.split('/')[0]);
const isNodeFolder = spec => /(^|\/)node(\/|$)/.test(spec);
// Packages that need a page's document (or its media elements) to work.
const DOM_ONLY = new Set(['react-dom', 'react-modal', 'mobx-react', 'hls.js']);
const isDomOnly = spec => DOM_ONLY.has(spec.split('/')[0]);
/** Whether a resolved import lies in one of the top folders. */
const inside = (...tops) => spec => tops.some(top => spec === top || spec.startsWith(`${top}/`));

// Page-side code: the renderer (but its node/ folders, which the main process runs), the page side
// of the bridge, the page's loaders, the start script of embedded pages, and the shared code.
const BROWSER = /^(?!.*\/node\/)(renderer|platform\/bridge|app\/boot|app\/main\/guest|common)\//;
const TEST_ONLY = inside('dev', 'e2e', 'test');

export const TOPS = ['renderer', 'platform', 'app', 'common'];

export const RULES = [
  { files: BROWSER, forbid: spec => isNode(spec) || isNodeFolder(spec), why: 'browser code imports Node or a node/ folder' },
  { files: /^platform\/bridge\//, forbid: spec => spec.includes('platform/desktop') || /(^|\/)desktop\//.test(spec), why: 'the page side of the bridge imports the main side' },
  { files: BROWSER, forbid: spec => spec.includes('playwright'), why: 'browser code imports the engine driver' },
  // Node, a node/ folder, the engine driver and the test helpers: the rows for all page-side and all production code.
  { files: /^common\//, forbid: spec => isDomOnly(spec) || inside('app', 'renderer', 'platform')(spec), why: 'shared code imports a DOM-only module or one side of the client' },
  { files: /^platform\//, forbid: inside('app', 'renderer'), why: 'a platform module imports the application or the page' },
  { files: /^(renderer|platform|app|common)\//, forbid: TEST_ONLY, why: 'production code imports the local study service or a test helper' },
  // One row per floor: the floors above it.
  ...FLOORS.map((floor, i) => ({
    files: new RegExp(`^renderer/${floor}/`),
    forbid: inside(...FLOORS.slice(i + 1).map(above => `renderer/${above}`)),
    why: `renderer/${floor} imports a floor above it (the floors run ${FLOORS.join(' < ')})`,
  })),
];

const isTest = rel => /\.test\.tsx?$/.test(rel);

/** Why `file` (relative to the root, with "/") may not import `spec`: one reason a broken row; none when allowed. */
export function problemsOf(file, spec) {
  if (isTest(file)) return [];
  const resolved = spec.startsWith('.') ? path.posix.normalize(path.posix.join(path.posix.dirname(file), spec)) : spec;
  return RULES.filter(rule => rule.files.test(file) && rule.forbid(resolved)).map(rule => rule.why);
}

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

const JSDOM_TEST = /@vitest-environment\s+jsdom/;

/** Why a test that runs in jsdom may not import `spec`: Node itself, or a node/ folder. */
export function jsdomTestProblems(spec) {
  return isNode(spec) || isNodeFolder(spec) ? ['a jsdom test imports Node or a node/ folder (reach it through a helper of test/)'] : [];
}

const floorOf = rel => /^renderer\/([^/]+)\//.exec(rel)?.[1];
const SOURCE_ENDINGS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The file of the tree that a relative import names, if any. */
function resolveFile(known, file, spec) {
  if (!spec.startsWith('.')) return undefined;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
  return SOURCE_ENDINGS.map(ending => base + ending).find(candidate => known.has(candidate));
}

/**
 * The circles that run through files of more than one renderer subsystem folder: for each, every
 * file that stands in it, and one loop from its first file back to it. `graph` maps each file to
 * the files it imports.
 */
export function circlesOf(graph) {
  // Strongly connected parts (Tarjan), then one loop through each part that spans folders.
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const parts = [];
  const visit = v => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const part = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    parts.push(part);
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  const circles = [];
  for (const part of parts) {
    if (new Set(part.map(floorOf)).size < 2) continue;
    // The shortest way from the part's first file back to it, inside the part.
    const members = new Set(part);
    const start = [...part].sort()[0];
    const from = new Map([[start, undefined]]);
    const queue = [start];
    let last;
    while (queue.length && !last) {
      const v = queue.shift();
      for (const w of graph.get(v) ?? []) {
        if (!members.has(w)) continue;
        if (w === start) { last = v; break; }
        if (!from.has(w)) { from.set(w, v); queue.push(w); }
      }
    }
    const loop = [start];
    for (let v = last; v !== start; v = from.get(v)) loop.splice(1, 0, v);
    circles.push({ files: [...part].sort(), loop: [...loop, start] });
  }
  return circles;
}

/** Every broken rule of the tree under `base` (the repository by default), one line each. */
export function check(base = root) {
  const problems = [];
  const graph = new Map();
  const sources = [];
  for (const top of TOPS) {
    if (!fs.existsSync(path.join(base, top))) continue;
    for (const file of files(path.join(base, top))) sources.push([path.relative(base, file).split(path.sep).join('/'), file]);
  }
  const known = new Set(sources.map(([rel]) => rel));
  for (const [rel, file] of sources) {
    const text = fs.readFileSync(file, 'utf8');
    const problemsOfSpec = isTest(rel) ? (JSDOM_TEST.test(text) ? jsdomTestProblems : () => []) : spec => problemsOf(rel, spec);
    const specs = importsOf(text);
    for (const spec of specs) for (const why of problemsOfSpec(spec)) problems.push(`${rel}: ${why} ("${spec}")`);
    if (!isTest(rel) && floorOf(rel)) graph.set(rel, specs.map(spec => resolveFile(known, rel, spec)).filter(target => target && floorOf(target) && !isTest(target)));
  }
  const folders = fs.existsSync(path.join(base, 'renderer')) ? fs.readdirSync(path.join(base, 'renderer'), { withFileTypes: true }).filter(e => e.isDirectory()).map(e => e.name) : [];
  for (const folder of folders) if (!FLOORS.includes(folder)) problems.push(`renderer/${folder}: a subsystem folder without a floor (place it in FLOORS)`);
  for (const circle of circlesOf(graph)) problems.push(`a circle of ${circle.files.length} files across renderer folders, one loop: ${circle.loop.join(' → ')}`);
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = check();
  for (const p of problems) console.error(p);
  console.log(problems.length ? `import check: ${problems.length} problem(s)` : 'import check: every import runs the allowed way');
  process.exit(problems.length ? 1 : 0);
}
