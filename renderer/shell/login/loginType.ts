// How a user was signed in, and the phone regions of the two phone forms.
import type { PhoneCountry } from '../../foundation/config/initData';

export enum LoginType {
  none = 0,
  password = 1,
  sms = 2,
  thirdlogin = 3,
  /** A user restored on this machine; such a sign-in is not remembered again. */
  local = 4,
  /** A sign-in during which a scheme invocation was pending. */
  token = 5,
}

export const DEFAULT_REGION: PhoneCountry = Object.freeze({ countryCode: 86, countryKey: 1, countryName: '中国' });
export const DEFAULT_REGION_KEY = '1';

/** The entry of `regions` whose `countryKey` equals `key` (loosely: "1" equals 1), else the default region. */
export function regionRecord(regions: readonly PhoneCountry[], key: string | number | undefined): PhoneCountry {
  return regions.find(r => String(r.countryKey) === String(key)) ?? DEFAULT_REGION;
}

/** Whether a code may be requested: a mainland number is a 1 and ten digits; elsewhere any number. */
export function canRequestCode(region: string, telephone: string, secondsLeft: number): boolean {
  if (secondsLeft > 0) return false;
  return region === DEFAULT_REGION_KEY ? /^1\d{10}$/.test(telephone) : telephone !== '';
}
