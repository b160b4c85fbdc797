// The learning-record pipeline of a signed-in session: turns what the lesson player reports into
// learning records and uploads them. The application context creates one per session; the
// segment timing and the upload join it here.

export class LearnManager {
  /** Segments shorter than this (seconds) on a longer video do not count. */
  readonly MINTIME = 30;
  /** The open learning record, if any. */
  record: Record<string, unknown> | undefined;
}
