// The browser half of the bridge: messages go out through the runtime's binding, which answers
// only the main window's application page, and come back through a page function the main
// process calls. Synchronous calls are a synchronous XHR to the application's own origin.
import type { PageTransport } from './transport';
import { HOST_BINDING, isRecord, PAGE_DELIVER, START_ANSWERS_ID, startAnswerKey, SYNC_PATH, type PageToMain, type StartAnswers, type SyncAnswer, type WireError } from './wire';

type Binding = (message: PageToMain) => Promise<unknown>;

/** The answers the document brought along; an absent or unreadable block means every call is asked. */
function readStartAnswers(doc: Document | undefined): StartAnswers {
  const none: StartAnswers = { answers: {}, invalidates: {} };
  const text = doc?.getElementById(START_ANSWERS_ID)?.textContent;
  if (!text) return none;
  try {
    const value = JSON.parse(text) as unknown;
    if (!isRecord(value) || !isRecord(value.answers) || !isRecord(value.invalidates)) return none;
    const callLists = (lists: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(lists).filter(([, v]) => Array.isArray(v) && v.every(c => typeof c === 'string'))) as Record<string, string[]>;
    return { answers: value.answers, invalidates: callLists(value.invalidates), alike: isRecord(value.alike) ? callLists(value.alike) : {} };
  } catch (err) {
    console.error('the start answers of this document are unreadable; asking instead', err);
    return none;
  }
}
type Listener = (payload: unknown) => void;

export function browserTransport(win: Window = window): PageTransport {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const w = win as unknown as Record<string, unknown>;
  w[PAGE_DELIVER] = (channel: string, args: unknown[]) => {
    for (const l of [...(listeners.get(channel) ?? [])]) {
      try {
        l(...args);
      } catch (err) {
        console.error(`listener of "${channel}" failed`, err);
      }
    }
  };
  const binding = (): Binding => {
    const b = w[HOST_BINDING];
    if (typeof b !== 'function') throw new Error('the page bridge is not available in this page');
    return b as Binding;
  };
  let start: StartAnswers | undefined;
  /** The answer brought along for this call, used once; a call that may change answers drops theirs. */
  const startAnswer = (call: string, args: unknown[]): { value: unknown } | undefined => {
    start ??= readStartAnswers(win.document);
    const { answers } = start;
    for (const changed of start.invalidates[call] ?? []) {
      for (const key of Object.keys(answers)) if (key === changed || key.startsWith(`${changed} `)) delete answers[key];
    }
    for (const changed of start.alike?.[call] ?? []) delete answers[startAnswerKey(changed, args.slice(0, 1))];
    const key = startAnswerKey(call, args);
    if (!Object.hasOwn(answers, key)) return undefined;
    const value = answers[key];
    delete answers[key];
    return { value };
  };
  const addListener = (channel: string, l: (...args: unknown[]) => void) => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(l);
    return () => set!.delete(l);
  };
  return {
    send(channel, args) {
      binding()({ kind: 'send', channel, args }).catch(err => console.error(`send on "${channel}" failed`, err));
    },
    async invoke(channel, args) {
      const answer = (await binding()({ kind: 'invoke', channel, args })) as SyncAnswer;
      if (!answer.ok) throw answer.error;
      return answer.value;
    },
    listen: addListener,
    subscribe(channel, listener: Listener) {
      // Host-service events carry one payload.
      return addListener(channel, payload => listener(payload));
    },
    sendSync(call, args) {
      const known = startAnswer(call, args);
      if (known) return known.value;
      const xhr = new XMLHttpRequest();
      xhr.open('POST', SYNC_PATH, false);
      xhr.setRequestHeader('content-type', 'application/json');
      xhr.send(JSON.stringify({ call, args }));
      if (xhr.status !== 200) throw { name: 'BridgeError', message: `sync call "${call}" failed with HTTP ${xhr.status}` } satisfies WireError;
      const answer = JSON.parse(xhr.responseText) as SyncAnswer;
      if (!answer.ok) throw answer.error;
      return answer.value;
    },
  };
}
