// A small Measurement Protocol client: screen views posted as form data to a configured address.
export interface ScreenView {
  screenName: string;
  appVersion: string;
  appId: string;
  appInstallerId: string;
  contentDescription: string;
  /**
   * Spread last into the form, so a key such as "cd" here replaces the value taken from
   * contentDescription.
   */
  params: Record<string, string>;
}

export class MeasurementClient {
  constructor(
    private readonly endpoint: string,
    readonly trackingId: string,
    readonly clientId: string,
    readonly userAgent: string,
  ) {}

  body(view: ScreenView): string {
    // URLSearchParams encodes names and values itself, so callers pass plain text; a screen name
    // "My List" goes out as an=My+List.
    const form = new URLSearchParams({
      v: '1',
      tid: this.trackingId,
      cid: this.clientId,
      t: 'screenview',
      an: view.screenName,
      av: view.appVersion,
      aid: view.appId,
      aiid: view.appInstallerId,
      cd: view.contentDescription,
      ...view.params,
    });
    return form.toString();
  }

  /** Sends one view; resolves with the answer's text. */
  async send(view: ScreenView): Promise<string> {
    // An empty endpoint rejects the returned promise here, before any request is made.
    if (!this.endpoint) throw new Error('no analytics address is configured');
    const res = await fetch(this.endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': this.userAgent },
      body: this.body(view),
    });
    // fetch rejects only when the request itself fails; an answer such as 404 or 500 still
    // resolves, so the status has to be turned into an error here.
    if (!res.ok) throw new Error(`the analytics address answered HTTP ${res.status}`);
    return res.text();
  }
}
