// The remembered user where no secret store can be reached (no session bus): no secret is stored,
// and the rest of the record works. Real files through the in-process host transport.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setDefaultHostTransport } from '../../../platform/bridge/hostClient';
import { HostRegistry, inProcessTransport } from '../../../platform/desktop/hostRegistry';
import { setQuietLog } from '../../../platform/desktop/logger';
import type { UserInfo } from '../../foundation/context/userInfo';
import { DbKind } from '../../foundation/db/dbKind';
import { LocalDb } from '../../foundation/db/localDb';
import { FILE_LOGGER } from '../../foundation/fileLoggerService';
import { registerLocalDb } from '../../foundation/node/registerFoundationServices';
import { LoginType } from './loginType';
import { keyringEntry, registerLoginServices, UserSecret } from './node/userSecret';
import { loadUser, rememberMe } from './rememberedUser';
import { PROTECTED_PREFIX } from './userSecretService';

// Each test builds its own host over a fresh temporary directory, signs a user in or inserts a
// record, and reads the result back through the default transport. The registry, the default
// transport and the LocalDb cache are shared state, so they are set up before a test touches the
// collection and cleared after it. The bus address must stay unreachable for the whole process.
setQuietLog(true);
// The keyring package is required only when a key is first read, so setting the address after the
// imports is still early enough.
process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nonexistent/lumora-test-bus';

let root: string;
let transport: ReturnType<typeof inProcessTransport>;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'lumora-remember-'));
  const registry = new HostRegistry();
  registerLocalDb(registry, path.join(root, 'cache'));
  registry.add(FILE_LOGGER, { audience: 'app-top-frame' }, () => ({ append: async () => {} }));
  registerLoginServices(registry, new UserSecret(keyringEntry('lumora-test', `test-${randomBytes(6).toString('hex')}`)));
  transport = inProcessTransport(registry);
  setDefaultHostTransport(transport);
  LocalDb.databases.clear();
});
afterEach(async () => {
  // The read needs the transport, so it comes before the disposal, and the directory goes last.
  await LocalDb.create(DbKind.User).all();
  await transport.dispose();
  setDefaultHostTransport(undefined);
  LocalDb.databases.clear();
  await rm(root, { recursive: true, force: true });
});

const ada = (): UserInfo => ({ user_id: 10001, user_name: 'ada_student', sid: 'sid-ada-1', username: 'ada_student' });

it('stores neither password nor session id; the rest of the record works', async () => {
  await rememberMe(ada(), LoginType.password, { remember: true, auto: true, password: 'ada-study-2024' });
  const [record] = await LocalDb.create(DbKind.User).all<Record<string, unknown>>();
  // With no key, protect returns null: the session id is then kept as null, while the password
  // field is left out altogether.
  expect(record).toMatchObject({ user_id: 10001, username: 'ada_student', rememb: true, auto: true, type: LoginType.password, sid: null });
  expect(record).not.toHaveProperty('password');
  const back = await loadUser();
  expect(back).toMatchObject({ username: 'ada_student', sid: null });
  expect(back).not.toHaveProperty('password');
});

it('a protected password or session id that cannot be read back is dropped, not shown', async () => {
  // Four base64 characters decode to 3 bytes, fewer than the 28 that the IV and tag take up, so
  // reveal returns null before it asks for a key.
  await LocalDb.create(DbKind.User).insert({ ...ada(), type: LoginType.password, rememb: true, password: `${PROTECTED_PREFIX}AAAA`, sid: `${PROTECTED_PREFIX}BBBB` });
  const back = await loadUser();
  expect(back).not.toHaveProperty('password');
  expect(back?.sid).toBeNull();
});
