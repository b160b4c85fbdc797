// The remembered user over real files (the User collection through the in-process host transport)
// and the real keyring package: once against a private Secret Service (gnome-keyring in a D-Bus
// session this test starts), once where no secret store can be reached.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSecretService, secretServiceAvailable, type SecretService } from '../../../e2e/helpers/secretService';
import { setDefaultHostTransport } from '../../../platform/bridge/hostClient';
import { HostRegistry, inProcessTransport } from '../../../platform/desktop/hostRegistry';
import { setQuietLog } from '../../../platform/desktop/logger';
import { encipherText } from '../../foundation/context/aesEcb';
import type { UserInfo } from '../../foundation/context/userInfo';
import { DbKind } from '../../foundation/db/dbKind';
import { LocalDb } from '../../foundation/db/localDb';
import { FILE_LOGGER } from '../../foundation/fileLoggerService';
import { registerLocalDb } from '../../foundation/node/registerFoundationServices';
import { legacyKey } from './legacyPassword';
import { LoginType } from './loginType';
import { keyringEntry, registerLoginServices, UserSecret } from './node/userSecret';
import { isExpired, loadUser, rememberMe } from './rememberedUser';
import { PROTECTED_PREFIX } from './userSecretService';

// One secret service serves the whole file, while each test gets its own directory and starts one
// or more client runs over it. A run replaces the host, the default transport and the key cache
// but keeps the files and the keyring account, so what a later run reads back must have come from
// disk and the credential store. The tests write through rememberMe or straight into the
// collection, then check both the raw record and what loadUser returns. The expiry cases at the
// end use no host at all.
setQuietLog(true);

let root: string;
let transport: ReturnType<typeof inProcessTransport> | undefined;
let secrets: SecretService | undefined;
/**
 * Taken while the module loads, before a run overwrites the variable, so that the last hook can
 * put it back.
 */
const savedBus = process.env.DBUS_SESSION_BUS_ADDRESS;
const NO_BUS = 'unix:path=/nonexistent/lumora-test-bus';
// A fresh key entry per run, so runs never share a key.
const account = `test-${randomBytes(6).toString('hex')}`;

beforeAll(async () => {
  secrets = await startSecretService();
}, 30_000);
afterAll(async () => {
  await secrets?.stop();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was absent has to be deleted.
  if (savedBus === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
  else process.env.DBUS_SESSION_BUS_ADDRESS = savedBus;
});

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'lumora-remember-'));
});
afterEach(async () => {
  // The transport is unset when a test never called run, as in the expiry cases. A failed read is
  // swallowed so that the rest of the cleanup still happens.
  if (transport) await LocalDb.create(DbKind.User).all().catch(() => undefined);
  await transport?.dispose();
  transport = undefined;
  setDefaultHostTransport(undefined);
  LocalDb.databases.clear();
  await rm(root, { recursive: true, force: true });
});

/** One run of the client over the same files: a fresh host (and key cache) each time. */
function run(bus: string | undefined): void {
  // The address has to be in place before the first secret is protected or revealed, since that is
  // when the keyring entry is opened.
  process.env.DBUS_SESSION_BUS_ADDRESS = bus ?? NO_BUS;
  const registry = new HostRegistry();
  registerLocalDb(registry, path.join(root, 'cache'));
  registry.add(FILE_LOGGER, { audience: 'app-top-frame' }, () => ({ append: async () => {} }));
  // A new UserSecret holds no key yet, so it must fetch the one an earlier run stored under the
  // same account.
  registerLoginServices(registry, new UserSecret(keyringEntry('lumora-test', account)));
  transport = inProcessTransport(registry);
  setDefaultHostTransport(transport);
  LocalDb.databases.clear();
}

/**
 * The raw text of the file, for checking that no secret reaches the disk in the clear.
 */
const userFile = () => readFile(path.join(root, 'cache', 'user.db'), 'utf8');
/**
 * Drops the database's own _id so that records can be compared by content; a test that needs the
 * _id reads the collection directly.
 */
const stored = async () => (await LocalDb.create(DbKind.User).all<Record<string, unknown>>()).map(({ _id, ...r }) => r);
const ada = (): UserInfo => ({ user_id: 10001, user_name: 'ada_student', sid: 'sid-ada-1', username: 'ada_student' });

// The keyring package keeps to the first session bus it met in a process, so the path without a
// secret store has a test file of its own (rememberedUser.noStore.test.ts).
describe.skipIf(!secretServiceAvailable())('with a secret service', () => {
  // Runs after the outer hook of the same kind, so root already exists when run builds its paths.
  beforeEach(() => {
    expect(secrets, 'the private secret service did not start').toBeDefined();
    run(secrets!.address);
  });

  // The form holds the two boxes, and auto0 is the auto flag already on the user before the call.
  // In the SMS row the form says false and auto0 true, and the record ends up with auto true. In
  // every row the session id is kept exactly when auto ends up true, and the password only for a
  // remembered password sign-in.
  it.each([
    { name: 'password, both boxes checked', kind: LoginType.password, form: { remember: true, auto: true }, password: true, sid: true, rememb: true, auto: true },
    { name: 'password, both unchecked', kind: LoginType.password, form: { remember: false, auto: false }, password: false, sid: false, rememb: false, auto: false },
    { name: 'password, remembered only', kind: LoginType.password, form: { remember: true, auto: false }, password: true, sid: false, rememb: true, auto: false },
    { name: 'SMS code (asks for automatic sign-in)', kind: LoginType.sms, form: { remember: true, auto: false }, auto0: true, password: false, sid: true, rememb: true, auto: true },
    { name: 'partner account', kind: LoginType.thirdlogin, form: { remember: false, auto: false }, auto0: true, password: false, sid: true, rememb: false, auto: true },
  ])('$name: stores only what the sign-in asked for, secrets protected', async ({ kind, form, auto0, password, sid, rememb, auto }) => {
    const user = { ...ada(), auto: auto0 ?? false };
    await rememberMe(user, kind, { ...form, password: 'ada-study-2024' });
    // rememberMe also writes the type and both flags into the object it was given, not just into
    // the record.
    expect(user).toMatchObject({ type: kind, rememb, auto });
    const [record] = await stored();
    expect(record).toMatchObject({ user_id: 10001, type: kind, rememb, auto, createtime: expect.any(String) });
    expect(record!.password === undefined).toBe(!password);
    if (password) expect(String(record!.password)).toMatch(new RegExp(`^${PROTECTED_PREFIX}`));
    if (sid) expect(String(record!.sid)).toMatch(new RegExp(`^${PROTECTED_PREFIX}`));
    else expect(record!.sid).toBeNull();
    const file = await userFile();
    expect(file).not.toContain('ada-study-2024');
    expect(file).not.toContain('sid-ada-1');

    // Starting over discards the cached key, so the values below can be deciphered only with the
    // key read back from the store.
    run(secrets!.address);
    const back = await loadUser();
    expect(back?.password).toBe(password ? 'ada-study-2024' : undefined);
    expect(back?.sid).toBe(sid ? 'sid-ada-1' : null);
  });

  it('reads the older form (ECB password, plain session id) and protects both at the next write', async () => {
    // The older key is derived from the user id, so it has to match the id in the record. The
    // Chinese characters check that text outside ASCII survives both forms.
    const legacy = await encipherText('密码-ada-2024', legacyKey(10001)!);
    const collection = LocalDb.create(DbKind.User);
    // Inserted directly, because rememberMe would protect the secrets. The current time keeps the
    // session from counting as expired.
    await collection.insert({ ...ada(), type: LoginType.password, rememb: true, auto: true, password: legacy, createtime: new Date().toISOString() });
    const user = await loadUser();
    expect(user).toMatchObject({ password: '密码-ada-2024', sid: 'sid-ada-1' });

    // The password is taken off the user and handed over through the form, as in a fresh sign-in.
    const { password, ...held } = user!;
    await rememberMe(held, LoginType.password, { remember: true, auto: true, password: password as string });
    const [record] = await stored();
    expect(String(record!.password)).toMatch(new RegExp(`^${PROTECTED_PREFIX}`));
    expect(String(record!.sid)).toMatch(new RegExp(`^${PROTECTED_PREFIX}`));
    expect(await loadUser()).toMatchObject({ password: '密码-ada-2024', sid: 'sid-ada-1' });
  });

  it('reads a record older than 30 days without its session and leaves the file as it was', async () => {
    await rememberMe({ ...ada(), auto: true }, LoginType.sms, { remember: true, auto: true, password: '' });
    const [record] = await LocalDb.create(DbKind.User).all<Record<string, unknown>>();
    const old = new Date(Date.now() - 31 * 24 * 3600_000).toISOString();
    // Only the creation time is moved back, 31 days, on the record with this _id; the protected
    // session id stays in it.
    await LocalDb.create(DbKind.User).updateOrInsert({ createtime: old }, { _id: record!._id });
    const before = await stored();
    // An expired session comes back as an empty string with hasExpires set, unlike the null of a
    // session id that was never stored.
    expect(await loadUser()).toMatchObject({ sid: '', hasExpires: true });
    expect(await stored()).toEqual(before);
  });

  it('keeps only the second of two users who sign in one after the other', async () => {
    await rememberMe(ada(), LoginType.password, { remember: true, auto: false, password: 'a' });
    await rememberMe({ user_id: 10002, sid: 's2' }, LoginType.sms, { remember: true, auto: true, password: '' });
    // The second write replaces the first user's record although the ids differ, so the collection
    // holds a single user.
    expect((await stored()).map(r => r.user_id)).toEqual([10002]);
  });
});

it.each([
  [29, false],
  [30, false],
  [31, true],
])('a record written %i days ago has expired: %s', (days, expired) => {
  const now = new Date('2024-05-31T12:00:00Z');
  // The 30-day case is made one minute younger: it is written at 12:01 on 1 May against a now of
  // 12:00 on 31 May, just inside the limit. The 31-day case falls at 12:00 on 30 April and has
  // expired.
  expect(isExpired(new Date(now.getTime() - days * 24 * 3600_000 - (days === 30 ? -60_000 : 0)).toISOString(), now)).toBe(expired);
});
