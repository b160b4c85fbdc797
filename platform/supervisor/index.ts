// Stand-in of the maker's metrics supervisor: it holds its report address and the hosts whose
// requests it must not measure. With an empty address it measures and sends nothing.
export interface SupervisorOptions {
  url: string;
  ignoreHosts: RegExp[];
}

export class Instance {
  static options: SupervisorOptions | undefined;

  static main(options: SupervisorOptions): void {
    Instance.options = options;
  }

  static ignores(host: string): boolean {
    return (Instance.options?.ignoreHosts ?? []).some(p => p.test(host));
  }
}
