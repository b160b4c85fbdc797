/*
 * Checks that setEnvsFromPage applies a whole list or leaves the environment as it was.
 */
import { describe, expect, it } from 'vitest';
import { setEnvsFromPage } from './env';

describe('the page setting several environment variables at once', () => {
  it('sets them all, clearing those given null', () => {
    const env: NodeJS.ProcessEnv = { INVOKE_INFO: 'x', PATH: '/bin' };
    setEnvsFromPage(env, [
      ['APP_ID', '152'],
      ['INVOKE_INFO', null],
    ]);
    expect(env).toEqual({ APP_ID: '152', PATH: '/bin' });
  });

  // The first two lists open with a valid APP_ID, so writing entries straight to env as they are
  // checked would leave '1' where 'old' is expected.
  it.each([
    { pairs: [['APP_ID', '1'], ['PATH', '/evil']], why: 'a name the page may not set' },
    { pairs: [['APP_ID', '1'], 'BUILD_ID'], why: 'a malformed pair' },
    { pairs: 'APP_ID=1', why: 'no list' },
  ])('changes nothing when one entry is refused: $why', ({ pairs }) => {
    const env: NodeJS.ProcessEnv = { APP_ID: 'old', PATH: '/bin' };
    expect(() => setEnvsFromPage(env, pairs)).toThrow();
    expect(env).toEqual({ APP_ID: 'old', PATH: '/bin' });
  });
});
