// What the classroom stand-ins share: the scenario, the log of what each was given, and the
// classroom pipe served the way the client speaks it (UTF-8 JSON frames {type, data} ended by a
// form feed; answers travel as frames of type "data" holding {type, data}).
'use strict';
const fs = require('node:fs');
const net = require('node:net');

const FORM_FEED = 0x0c;

/**
 * LUMORA_CLASSROOM_SCENARIO: "stay" (default), "close" (16, then status 0), "close-later:MS" (16
 * after MS and stays), "exit-before:N" (ends with N before any output), "exit-started:N" (writes its
 * start line, serves the pipe without answering and ends with N a second later), "exit-after:N",
 * "signal:NAME", "drop", "silent", "codes:A,B".
 */
function scenario() {
  const [name, value = ''] = (process.env.LUMORA_CLASSROOM_SCENARIO || 'stay').split(':');
  return { name, value };
}

/** One JSON line per event in LUMORA_CLASSROOM_LOG, when it is set. */
function log(program, event, detail = {}) {
  const file = process.env.LUMORA_CLASSROOM_LOG;
  if (!file) return;
  fs.appendFileSync(file, `${JSON.stringify({ program, pid: process.pid, event, ...detail })}\n`);
}

function optionAfter(args, flag) {
  const i = args.indexOf(flag);
  return i >= 0 ? args[i + 1] : undefined;
}

function endpointOf(pipeName) {
  return process.platform === 'win32' ? `\\\\.\\pipe\\${pipeName}` : pipeName;
}

/**
 * Serves the pipe; `onMessage(type, data, answer, socket)` runs per frame, with `data` parsed from
 * its JSON text. `onConnection(answer, socket)` runs per connection.
 */
function servePipe(program, pipeName, { onConnection, onMessage }) {
  const endpoint = endpointOf(pipeName);
  if (process.platform !== 'win32') {
    fs.rmSync(endpoint, { force: true });
    // An ended stand-in leaves no socket file in the shared folder.
    process.on('exit', () => fs.rmSync(endpoint, { force: true }));
  }
  const server = net.createServer(socket => {
    const answer = (type, data) => {
      if (!socket.destroyed) socket.write(`${JSON.stringify({ type: 'data', data: { type, data } })}\f`);
    };
    let pending = Buffer.alloc(0);
    socket.on('data', chunk => {
      pending = Buffer.concat([pending, chunk]);
      let end;
      while ((end = pending.indexOf(FORM_FEED)) >= 0) {
        const text = pending.subarray(0, end).toString('utf8');
        pending = pending.subarray(end + 1);
        let frame;
        try {
          frame = JSON.parse(text);
          frame.data = typeof frame.data === 'string' ? JSON.parse(frame.data) : frame.data;
        } catch (err) {
          log(program, 'garbled', { text: text.slice(0, 200) });
          continue;
        }
        log(program, 'message', { type: frame.type, data: frame.data });
        onMessage(frame.type, frame.data, answer, socket);
      }
    });
    socket.on('error', () => {});
    onConnection(answer, socket);
  });
  server.listen(endpoint, () => log(program, 'listening', { endpoint }));
  return server;
}

/** Ends the stand-in as the scenario says, once the class is entered. */
function endAfterEntry(program, sc, answer, socket) {
  switch (sc.name) {
    case 'close':
      answer('response', 16);
      setTimeout(() => process.exit(0), 50);
      break;
    case 'close-later':
      // The class is closed later while the program stays: only the answer can bring the window up.
      setTimeout(() => answer('response', 16), Number(sc.value) || 1000);
      break;
    case 'exit-after':
      setTimeout(() => process.exit(Number(sc.value)), 50);
      break;
    case 'signal':
      setTimeout(() => process.kill(process.pid, sc.value || 'SIGKILL'), 50);
      break;
    case 'drop':
      if (!endAfterEntry.dropped) {
        endAfterEntry.dropped = true;
        log(program, 'drop');
        setTimeout(() => socket.destroy(), 50);
      }
      break;
    default:
      break;
  }
}

/** Starts the common part: the argument log, SIGTERM, the start line (or an early end). Returns the scenario. */
function begin(program) {
  const args = process.argv.slice(2);
  log(program, 'start', { args });
  process.on('SIGTERM', () => {
    log(program, 'sigterm');
    process.exit(0);
  });
  const sc = scenario();
  if (sc.name === 'exit-before') process.exit(Number(sc.value));
  if (sc.name !== 'silent') process.stdout.write(`${program} started\n`);
  if (sc.name === 'exit-started') setTimeout(() => process.exit(Number(sc.value)), 1000);
  // Keeps the stand-in alive until it is ended.
  setInterval(() => {}, 1 << 30);
  return { args, sc };
}

module.exports = { begin, endAfterEntry, log, optionAfter, servePipe };
