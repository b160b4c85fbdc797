// Starts the client against the local study service: installs what npm can install when it is
// missing, builds, starts the service on a free port, and runs the main process pointed at it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (!fs.existsSync(path.join(root, 'node_modules', 'playwright-core'))) {
  console.log('installing dependencies...');
  const ok = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' }).status === 0;
  if (!ok) {
    console.error('npm ci failed; see above');
    process.exit(1);
  }
}
const { build } = await import('./build.mjs');
await build();

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-start-'));
const configFile = path.join(work, 'appconfig.json');
// The local service speaks https with its own certificate, under the service's host names.
const certs = path.join(root, 'dev/service/certs');
const service = spawn(process.execPath, [
  path.join(root, 'dist/dev/service.js'),
  '--port', '0',
  '--tls-key', path.join(certs, 'test-key.pem'),
  '--tls-cert', path.join(certs, 'test-cert.pem'),
  '--config-out', configFile,
  '--public-host', 'study.veltarin.com',
], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});
const serviceUrl = await new Promise((resolve, reject) => {
  let text = '';
  service.stdout.setEncoding('utf8');
  service.stdout.on('data', chunk => {
    text += chunk;
    process.stdout.write(chunk);
    const m = /listening on (\S+)/.exec(text);
    if (m) resolve(m[1]);
  });
  service.once('exit', code => reject(new Error(`the study service ended (${code})`)));
});

const client = spawn(process.execPath, [path.join(root, 'dist/app/main/index.js'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    LUMORA_APP_CONFIG: configFile,
    // No classroom program ships for this system: the stand-ins play them.
    LUMORA_LIVE_PROGRAMS: process.env.LUMORA_LIVE_PROGRAMS ?? path.join(root, 'dev/classroom'),
    LUMORA_STUDY_SERVICE: serviceUrl,
    // The service's own address is named too: the download engine reaches nothing on this machine
    // that the rules do not name.
    LUMORA_HOST_RULES: process.env.LUMORA_HOST_RULES ?? 'MAP *.veltarin.com 127.0.0.1, MAP *.plimo-veltarin.com 127.0.0.1, MAP *.veltarin-vod.com 127.0.0.1, MAP *.tavi-ets.org 127.0.0.1, EXCLUDE 127.0.0.1',
    LUMORA_TRUST_SPKI: fs.readFileSync(path.join(certs, 'test-spki.txt'), 'utf8').trim(),
    NODE_EXTRA_CA_CERTS: path.join(certs, 'test-cert.pem'),
  },
});
const stop = () => service.kill('SIGTERM');
client.once('exit', code => {
  stop();
  fs.rmSync(work, { recursive: true, force: true });
  process.exit(code ?? 0);
});
process.once('SIGINT', () => client.kill('SIGINT'));
process.once('SIGTERM', () => client.kill('SIGTERM'));
