// What the practice-test launcher needs of the system: the registry (read in process through
// `native-reg`), the code-signature check, the microphone consent and opening a file with its
// default handler. These exist on Windows only; elsewhere `unavailableEtsSystem` stands in, and
// tests hand in a system of their own that acts as Windows.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import type { MicrophoneAccess } from '../etsPluginService';

export type RegistryHive = 'HKLM' | 'HKCU';

export interface EtsSystem {
  /** "win32" for a system on which the launcher works. */
  platform: NodeJS.Platform;
  /** The client process's architecture ("x64", "ia32", "arm64"). */
  arch: string;
  keyExists(hive: RegistryHive, key: string): Promise<boolean>;
  /** A string value; null when the key or the value is missing. */
  readValue(hive: RegistryHive, key: string, name: string): Promise<string | null>;
  /** True only for a file whose code signature is valid and trusted by the system. */
  verifySignature(file: string): Promise<boolean>;
  /** The application's microphone access. */
  microphoneAccess(): Promise<MicrophoneAccess>;
  /** Opens a file (or a settings page of the system) with its default handler. */
  openPath(target: string): Promise<void>;
}

type NativeReg = typeof import('native-reg');

let nativeReg: NativeReg | undefined;
const reg = () => (nativeReg ??= createRequire(__filename)('native-reg') as NativeReg);
const hiveOf = (hive: RegistryHive) => (hive === 'HKLM' ? reg().HKLM : reg().HKCU);

// Where Windows keeps the privacy switches for the microphone: the whole device's (HKLM), the
// user's, and the user's switch for desktop programs (NonPackaged). Any of them off denies.
const CONSENT_KEY = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone';
const CONSENT_SWITCHES: Array<[RegistryHive, string]> = [
  ['HKLM', CONSENT_KEY],
  ['HKCU', CONSENT_KEY],
  ['HKCU', `${CONSENT_KEY}\\NonPackaged`],
];

/** The microphone access from the consent switches, read through `read`. */
export async function microphoneFromConsent(read: EtsSystem['readValue']): Promise<MicrophoneAccess> {
  const values = await Promise.all(CONSENT_SWITCHES.map(([hive, key]) => read(hive, key, 'Value')));
  if (values.some(v => v === 'Deny')) return 'denied';
  return values.some(v => v === 'Allow') ? 'granted' : 'not-determined';
}

// The file travels in the environment, never in the command text, so no name can change what
// PowerShell runs. "Valid" is the status of a signature that verifies and chains to a trusted root.
const SIGNATURE_COMMAND = '(Get-AuthenticodeSignature -LiteralPath $env:LUMORA_SIGNED_FILE).Status.ToString()';

function authenticodeStatus(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', SIGNATURE_COMMAND],
      { env: { ...process.env, LUMORA_SIGNED_FILE: file }, windowsHide: true, timeout: 60_000, maxBuffer: 64 * 1024, encoding: 'utf8' },
      (err, stdout) => (err ? reject(new Error(`the signature check did not run: ${err.code ?? err.signal ?? err.message}`)) : resolve(stdout.trim())),
    );
  });
}

/** The real system on Windows; `openPath` is the runtime's shell. */
export function windowsEtsSystem(openPath: (target: string) => Promise<void>): EtsSystem {
  const readValue: EtsSystem['readValue'] = async (hive, key, name) => {
    const value = reg().getValue(hiveOf(hive), key, name);
    return typeof value === 'string' ? value : null;
  };
  return {
    platform: 'win32',
    arch: process.arch,
    async keyExists(hive, key) {
      const found = reg().openKey(hiveOf(hive), key, reg().Access.READ);
      if (found === null) return false;
      reg().closeKey(found);
      return true;
    },
    readValue,
    verifySignature: async file => (await authenticodeStatus(file)) === 'Valid',
    microphoneAccess: () => microphoneFromConsent(readValue),
    openPath,
  };
}

const unavailable = () => Promise.reject(new Error('the practice-test plug-in works on Windows only'));

/** Off Windows: no registry, no signature check, nothing opened. */
export function unavailableEtsSystem(platform: NodeJS.Platform = process.platform): EtsSystem {
  return {
    platform,
    arch: process.arch,
    keyExists: unavailable,
    readValue: unavailable,
    verifySignature: unavailable,
    microphoneAccess: async () => 'unknown',
    openPath: unavailable,
  };
}
