// The practice-test site adapter: the bridge calls it on the TOEFL practice-test site's pages.
// TODO: the probe answer and the replaced launch functions are not built yet; until then the
// site runs unchanged and a practice test simply does not start from inside the client.
export function startEts(_win: Window): void {}
