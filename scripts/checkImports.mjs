// Keeps each side of the process boundary to its own imports. Each row: which files, and what
// they may not import. Browser code never reaches Node; the page side of the bridge never reaches
// the main side; shared code (common/) belongs to neither side; platform/ stands below the
// application and the page; nothing but tests and benchmarks reaches the local study service or
// the test helpers. Tests (*.test.ts) are exempt, but for a test that runs in jsdom (it stands for
// page code): it reaches Node only through the helpers of test/. Benchmarks (bench/) are not scanned.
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

export function check() {
  const problems = [];
  for (const top of TOPS) {
    if (!fs.existsSync(path.join(root, top))) continue;
    for (const file of files(path.join(root, top))) {
      const rel = path.relative(root, file).split(path.sep).join('/');
      const text = fs.readFileSync(file, 'utf8');
      const problemsOfSpec = isTest(rel) ? (JSDOM_TEST.test(text) ? jsdomTestProblems : () => []) : spec => problemsOf(rel, spec);
      for (const spec of importsOf(text)) for (const why of problemsOfSpec(spec)) problems.push(`${rel}: ${why} ("${spec}")`);
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = check();
  for (const p of problems) console.error(p);
  console.log(problems.length ? `import check: ${problems.length} problem(s)` : 'import check: every import runs the allowed way');
  process.exit(problems.length ? 1 : 0);
}
