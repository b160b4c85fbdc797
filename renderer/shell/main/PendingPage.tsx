// Stands in for a page of the main stack whose subsystem has not built it yet, so that its route,
// its tab and every push to it already work; the page itself says only that it is not there.
import type { ComponentType } from 'react';

interface PendingPageProps {
  path?: string;
}

/** A page for the route `name`; each stand-in gets its own component so the stack tells them apart. */
export function pendingPage(name: string): ComponentType<PendingPageProps> {
  function Pending({ path }: PendingPageProps) {
    return (
      <div className="pending-page" data-pending={name} data-route={path}>
        <p className="pending-page__text">该页面暂未开放</p>
      </div>
    );
  }
  Pending.displayName = `Pending(${name})`;
  return Pending;
}
