/*
 * Pins what emailLooksOk accepts and refuses, mostly in pairs that sit on either side of one
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { emailLooksOk } from './email_rules';

describe('the e-mail check', () => {
  it.each([
    ['a plain address', 'diver@ravo.app', true],
    ['six characters', 'a@b.cd', true],
    ['five characters, though well formed', 'a@b.c', false],
    ['spaces around it', '  diver@ravo.app  ', true],
    ['a space inside', 'di ver@ravo.app', false],
    ['a domain without a dot', 'diver@localhost', false],
    ['two dots in a row in the domain', 'diver@ravo..app', false],
    ['a label that begins with a hyphen', 'diver@-ravo.app', false],
    ['a label that ends with a hyphen', 'diver@ravo-.app', false],
    ['a hyphen inside a label', 'diver@ra-vo.app', true],
    ['a local part that begins with a dot', '.diver@ravo.app', true],
    ['two dots in a row in the local part', 'di..ver@ravo.app', true],
    ['the unusual local characters', "a!#$%&'*+/=?^_`{|}~.-z@ravo.app", true],
    ['no local part', '@ravo.app', false],
    ['two at signs', 'a@b@ravo.app', false],
    ['a label of 63 characters', `diver@${'a'.repeat(63)}.app`, true],
    ['a label of 64 characters', `diver@${'a'.repeat(64)}.app`, false],
    ['254 characters', `${'a'.repeat(242)}@ravo.app.hk`, true],
    ['255 characters', `${'a'.repeat(243)}@ravo.app.hk`, false],
    ['a non-ASCII letter', 'dïver@ravo.app', false],
  ])('%s: %j passes %s', (_case, text, ok) => {
    expect(emailLooksOk(text)).toBe(ok);
  });
});
