import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../config/settings.ts';
import { checkLogin, type LoginCheck } from './password.ts';

describe('checkLogin', () => {
  let accepted: LoginCheck;
  beforeAll(async () => {
    // Few iterations keep the test quick; the comparison does not depend on the count.
    const salt = new Uint8Array(16).fill(7);
    accepted = {
      loginUser: 'Dana@Shop.example',
      loginPasswordHash: await hashPassword('Pa55 wörd', salt, 1000),
    };
  });

  const cases: [string, string, string, boolean][] = [
    ['the right pair', 'Dana@Shop.example', 'Pa55 wörd', true],
    ['user name in other case', 'dana@shop.example', 'Pa55 wörd', false],
    ['user name with a trailing blank', 'Dana@Shop.example ', 'Pa55 wörd', false],
    ['user name with a leading blank', ' Dana@Shop.example', 'Pa55 wörd', false],
    ['user name of blanks', '   ', 'Pa55 wörd', false],
    ['user name a prefix', 'Dana@Shop', 'Pa55 wörd', false],
    ['password in other case', 'Dana@Shop.example', 'pa55 wörd', false],
    ['password with a trailing blank', 'Dana@Shop.example', 'Pa55 wörd ', false],
    ['password a prefix', 'Dana@Shop.example', 'Pa55', false],
    ['password without its accent', 'Dana@Shop.example', 'Pa55 word', false],
    ['empty password', 'Dana@Shop.example', '', false],
    ['both wrong', 'x', 'y', false],
  ];

  it.each(cases)('%s', async (_, user, password, result) => {
    expect(await checkLogin(user, password, accepted)).toBe(result);
  });

  it('uses the salt and iteration count that the build embedded', async () => {
    const other = await hashPassword('Pa55 wörd', new Uint8Array(16).fill(8), 1000);
    expect(
      await checkLogin('Dana@Shop.example', 'Pa55 wörd', { ...accepted, loginPasswordHash: other }),
    ).toBe(true);
    const fewer = { ...accepted.loginPasswordHash, iterations: 999 };
    expect(
      await checkLogin('Dana@Shop.example', 'Pa55 wörd', { ...accepted, loginPasswordHash: fewer }),
    ).toBe(false);
  });
});
