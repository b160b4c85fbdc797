// Operating-system notices asked for by the page: the main process shows them and reports a click
// back to the page that showed the notice.

export const NOTICE = 'notice';

export interface NoticeService {
  /** Shows a notice with the title and the body; resolves with its id once it is handed to the system. */
  show(title: string, body: string): Promise<number>;
}

export interface NoticeEvents {
  /** The user clicked the notice of this id. */
  click: { id: number };
}
