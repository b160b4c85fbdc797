// The Node half of the page's notices: one notifier for the run, a click going back to the page
// load that showed the notice (a page reloaded since then hears nothing of it).
import type { HostScope } from '../../../platform/desktop/hostRegistry';
import type { Notifier } from '../../../platform/desktop/notification';
import type { NoticeService } from '../noticeService';

export class NoticeHost implements NoticeService {
  private nextId = 1;
  private gone = false;

  constructor(
    private readonly notifier: Notifier,
    private readonly scope: HostScope,
  ) {
    scope.onDispose(() => {
      this.gone = true;
    });
  }

  async show(title: string, body: string): Promise<number> {
    const id = this.nextId++;
    this.notifier.show({ title: String(title ?? ''), body: String(body ?? '') }, () => {
      if (!this.gone) this.scope.emit('click', { id });
    });
    return id;
  }
}
