/*
 * Checks which texts count as a mobile number, an e-mail address or either. Each e-mail case runs
 * against both isEmail and the server's EMAIL pattern, so changing one of them alone fails here as
 * soon as a listed case comes out differently.
 */
import { describe, expect, it } from 'vitest';
import { isAccount, isEmail, isMobile } from './validation';
import { EMAIL as SERVER_EMAIL } from '../../../../server/auth';

describe('account rules', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('mobile %s → %s', (text, ok) => {
    // Full-width digits fail because [0-9] covers ASCII digits only.
    expect(isMobile(text)).toBe(ok);
  });

  it.each([
    ['user@example.com', true],
    ['first.last@example.com', true],
    ['a-b.c@mail.example.com', true],
    ['a--..b@x.cn', true],
    ['user_1@my-host.org', true],
    ['user@my-host-.org', true],
    ['user@example.c', false],
    ['user@example.com.c', false],
    ['user@my--host.org', false],
    ['.user@example.com', false],
    ['-user@example.com', false],
    ['a.-b@example.com', false],
    ['user@.example.com', false],
    ['user@example', false],
    ['user@@example.com', false],
    ['用户@example.com', false],
    ['user example@example.com', false],
    ['', false],
  ])('e-mail %s → %s', (text, ok) => {
    // In the domain a hyphen must be followed by a word character, except for one right before the
    // endings: my-host-.org passes, my--host.org does not. Each ending needs two characters, so
    // .com.c fails.
    expect(isEmail(text)).toBe(ok);
    // The server checks accounts with the same language.
    expect(SERVER_EMAIL.test(text)).toBe(ok);
  });

  it('an account is a mobile number or an e-mail address', () => {
    expect(['13800138000', 'user@example.com', '12800138000', 'user'].map(isAccount)).toEqual([true, true, false, false]);
  });

  it('answers at once on long hostile input', () => {
    const started = performance.now();
    // Long runs that fail only at a late character, where a pattern with overlapping branches
    // would retry a great many splits.
    for (const text of ['a'.repeat(5000) + '!', 'a-.'.repeat(2000) + '@', 'a@' + 'a-'.repeat(3000) + '!']) {
      expect(isEmail(text)).toBe(false);
      expect(SERVER_EMAIL.test(text)).toBe(false);
    }
    expect(performance.now() - started).toBeLessThan(200);
  });
});
