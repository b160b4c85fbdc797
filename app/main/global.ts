// The module `global` and the page's reads of the main-process globals, with `settings` shared
// live: each change the page makes is applied to the main process's object at once.
import type { MainContext } from './mainContext';

export function startGlobalModule(ctx: MainContext): () => void {
  const { ipcMain } = ctx.runtime;
  const settings = () => {
    let s = ctx.globals.get<Record<string, unknown>>('settings');
    if (!s) ctx.globals.set('settings', (s = {}));
    return s;
  };
  const offs = [
    // The page's start gets these along with its document: the signed-in user and the settings
    // change only through the page's own calls, the application's name and the service's sites
    // never, and the device id stays once present (until then the page asks for it itself, as it
    // may arrive any moment). A write changes the one global it names.
    ipcMain.handleSync('global:get', (_e, name: unknown) => ctx.globals.readFromPage(String(name)), {
      ahead: () => [['appname'], ['guser'], ...['deviceId', 'serviceSites'].filter(name => ctx.globals.get(name)).map(name => [name])],
    }),
    ipcMain.handleSync('global:set', (_e, name: unknown, value: unknown) => ctx.globals.writeFromPage(String(name), value), { invalidatesAlike: ['global:get'] }),
    ipcMain.handleSync('settings:get', () => settings(), { ahead: [[]] }),
    ipcMain.handleSync(
      'settings:set',
      (_e, key: unknown, value: unknown) => {
        if (typeof key !== 'string' || key === '__proto__' || key === 'constructor' || key === 'prototype') {
          throw new Error('a settings key must be a plain name');
        }
        // Changed in place: the request hooks hold the same object.
        const s = settings();
        if (value === null) delete s[key];
        else s[key] = value;
      },
      { invalidates: ['settings:get'] },
    ),
  ];
  return () => offs.forEach(off => off());
}
