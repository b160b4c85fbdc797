// A plugin of the main process's build: the packages it names load on first use.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Packages the main process needs only once its engine is on its way (the update feed's YAML and
 * versions, cookies, the session bus, tray icons) load on first use rather than with the main
 * process's code, which has to be compiled before the engine can be started. Each import of one
 * gets a stand-in whose first property read loads the package; its export names are read here, at
 * build time, so that the bundle's module interop finds them without loading it.
 */
export const ON_FIRST_USE = ['yaml', 'semver', 'tough-cookie', 'pngjs', '@jellybrick/dbus-next'];
export const onFirstUse = {
  name: 'on-first-use',
  setup(b) {
    const requireHere = createRequire(path.join(root, 'package.json'));
    const filter = new RegExp(`^(${ON_FIRST_USE.map(n => n.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})$`);
    b.onResolve({ filter }, args => (args.namespace === 'on-first-use' ? { path: args.path, external: true } : { path: args.path, namespace: 'on-first-use' }));
    b.onLoad({ filter: /.*/, namespace: 'on-first-use' }, args => {
      const real = requireHere(args.path);
      const names = JSON.stringify(Object.keys(real));
      const contents = `let loaded;
const load = () => (loaded ??= require(${JSON.stringify(args.path)}));
const names = ${names};
module.exports = new Proxy({}, {
  get: (_, key) => (key === '__esModule' ? ${real.__esModule === true} : load()[key]),
  has: (_, key) => names.includes(key) || key in load(),
  ownKeys: () => names,
  getOwnPropertyDescriptor: (_, key) => (names.includes(key) ? { configurable: true, enumerable: true, writable: true, value: undefined } : undefined),
});
`;
      return { contents, loader: 'js', resolveDir: root };
    });
  },
};

