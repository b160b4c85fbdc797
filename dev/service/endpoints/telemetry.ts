// Receivers of the client's usage reports: the statistics collector's folders, the metrics
// supervisor's batches, the playback-quality reports and the player library's log batches. They
// are not API calls: no signature, no session. What arrived is kept per service, for tests to read with `telemetryOf`.
import { randomBytes } from 'node:crypto';
import { fail, ok, type CallContext, type PageAnswer, type Route } from '../route';
import type { ServiceState } from '../state';

export interface Telemetry {
  statistics: Array<{ header: Record<string, unknown>; entries: Array<{ id: string; value?: unknown; key?: string }> }>;
  metrics: Array<{ name: string; value: number; fields: Record<string, unknown>; tags: Record<string, unknown> }>;
  /** Metric batches as they came, with their common part. */
  metricBatches: Array<{ productName?: string; companyName?: string; common?: Record<string, unknown>; count: number }>;
  qualityReports: Array<Record<string, unknown>>;
  beats: number;
  /** Gates handed out and sessions opened on them. */
  gates: Set<string>;
  qualitySessions: Set<string>;
  /** Batches of the player library's log tracker, as they came, by project and log store. */
  logBatches: Array<{ project: string; logstore: string; records: Array<Record<string, unknown>> }>;
}

/** Where the log tracker posts: "/logservice/<project>/<logstore>". */
export const LOG_SERVICE_PATH = /^\/logservice\/([^/]+)\/([^/]+)$/;

/** The records the log tracker posted to one project's store, in arrival order. */
export function logRecordsOf(state: ServiceState, project: string, logstore: string): Array<Record<string, unknown>> {
  return telemetryOf(state)
    .logBatches.filter(b => b.project === project && b.logstore === logstore)
    .flatMap(b => b.records);
}

const received = new WeakMap<ServiceState, Telemetry>();

export function telemetryOf(state: ServiceState): Telemetry {
  let t = received.get(state);
  if (!t) {
    t = { statistics: [], metrics: [], metricBatches: [], qualityReports: [], beats: 0, gates: new Set(), qualitySessions: new Set(), logBatches: [] };
    received.set(state, t);
  }
  return t;
}

/** A JSON body's field: the body reader hands nested values over as JSON text. */
function json<T>(ctx: CallContext, field: string, fallback: T): T {
  const raw = ctx.params[field];
  if (raw === undefined) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as T;
  }
}

const token = () => randomBytes(8).toString('hex');

const badBatch = (message: string): PageAnswer => ({ page: JSON.stringify({ code: 400, message }), status: 400, contentType: 'application/json; charset=utf-8' });

export const telemetryRoutes: Route[] = [
  {
    path: LOG_SERVICE_PATH,
    open: true,
    handle: ctx => {
      const [project, logstore] = ctx.groups as [string, string];
      const records = json<unknown>(ctx, 'records', undefined);
      if (!Array.isArray(records) || records.some(r => typeof r !== 'object' || r === null || Array.isArray(r))) return badBatch('records must be a list of records');
      telemetryOf(ctx.state).logBatches.push({ project, logstore, records: records as Array<Record<string, unknown>> });
      return { page: '{}', contentType: 'application/json; charset=utf-8' };
    },
  },
  {
    path: '/statistic',
    open: true,
    handle: ctx => {
      const entries = json<unknown>(ctx, 'entries', undefined);
      if (!Array.isArray(entries)) return fail(9400, 'entries must be a list');
      telemetryOf(ctx.state).statistics.push({ header: json(ctx, 'header', {}), entries: entries as Telemetry['statistics'][number]['entries'] });
      return ok();
    },
  },
  {
    path: '/supervist/report',
    open: true,
    handle: ctx => {
      const list = json<unknown>(ctx, 'metrics', undefined);
      if (!Array.isArray(list)) return fail(9400, 'metrics must be a list');
      const t = telemetryOf(ctx.state);
      t.metrics.push(...(list as Telemetry['metrics']));
      t.metricBatches.push({ productName: ctx.params.productName, companyName: ctx.params.companyName, common: json(ctx, 'common', {}), count: list.length });
      return ok();
    },
  },
  {
    path: '/playback/gate',
    open: true,
    handle: ctx => {
      const gate = token();
      telemetryOf(ctx.state).gates.add(gate);
      return ok({ gate });
    },
  },
  {
    path: '/playback/login',
    open: true,
    handle: ctx => {
      const t = telemetryOf(ctx.state);
      if (!t.gates.has(ctx.params.gate ?? '')) return fail(9401, 'unknown gate');
      const session = token();
      t.qualitySessions.add(session);
      return ok({ session });
    },
  },
  {
    path: '/playback/report',
    open: true,
    handle: ctx => {
      const t = telemetryOf(ctx.state);
      if (!t.qualitySessions.has(ctx.params.session ?? '')) return fail(9401, 'unknown session');
      const record = json<unknown>(ctx, 'record', undefined);
      if (typeof record !== 'object' || record === null) return fail(9400, 'record must be a record');
      t.qualityReports.push(record as Record<string, unknown>);
      return ok();
    },
  },
  {
    path: '/playback/beat',
    open: true,
    handle: ctx => {
      const t = telemetryOf(ctx.state);
      if (!t.qualitySessions.has(ctx.params.session ?? '')) return fail(9401, 'unknown session');
      t.beats++;
      return ok();
    },
  },
];
