// Where the code of the session's services comes from: a chunk of the application's root (its
// builders), loaded once a session is on its way. The root says how to load it, so the stores that
// start a session (the shell's) load it without importing the root.
let importer: (() => Promise<unknown>) | undefined;

/** Names how the session services' code is loaded (the application's root does, at its start). */
export function useSessionServicesCode(load: (() => Promise<unknown>) | undefined): void {
  importer = load;
}

/** Loads the session services' code; evaluating it hands the builders to AppContext. */
export function importSessionServices(): Promise<unknown> {
  if (!importer) return Promise.reject(new Error(`no code of the session services is known: the application's root names it at its start`));
  return importer();
}
