/*
 * Checks shareText against a fake share port that records its calls and gives a chosen reply. The
 * cases cover what is sent, when nothing is sent, and how replies and errors become true, false or
 * a rejection. The port is shared by the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installSharePort, MissingPluginError, PlatformChannelError } from '@/platform/share';
import { installFakeSharePort } from '@/test/fakes/share';
import { shareText } from './native_share';

afterEach(() => installSharePort(null));

describe('shareText', () => {
  it('sends the text unchanged and the subject only when there is one', async () => {
    const fake = installFakeSharePort();
    expect(await shareText(' https://ravo.app/l/1 ', '我的潛水')).toBe(true);
    expect(await shareText('https://ravo.app/l/2')).toBe(true);
    expect(fake.calls).toEqual([
      {
        channel: 'tessaline/share',
        method: 'shareText',
        args: { text: ' https://ravo.app/l/1 ', subject: '我的潛水' },
      },
      { channel: 'tessaline/share', method: 'shareText', args: { text: 'https://ravo.app/l/2' } },
    ]);
    // toEqual treats a key holding undefined as missing, so the keys are checked separately to
    // prove that no subject key is sent.
    expect(Object.keys(fake.calls[1].args)).toEqual(['text']);
  });

  it('does not call the platform for blank text', async () => {
    const fake = installFakeSharePort();
    expect(await shareText('   ', 'x')).toBe(false);
    expect(fake.calls).toHaveLength(0);
  });

  // A reply is either a plain value or a function that throws; only a strict true counts as shown,
  // so 'yes' gives false.
  it.each([
    ['the sheet was not shown', false, false],
    ['a null answer', null, false],
    ['a non-boolean answer', 'yes', false],
    [
      'a platform error',
      () => {
        throw new PlatformChannelError('no activity', 'ERR');
      },
      false,
    ],
    [
      'no handler for the channel',
      () => {
        throw new MissingPluginError('tessaline/share');
      },
      false,
    ],
  ])('answers false for %s', async (_name, reply, expected) => {
    const fake = installFakeSharePort();
    fake.reply = reply;
    expect(await shareText('hello')).toBe(expected);
  });

  // Only the two platform error types turn into false; a TypeError passes through, so programming
  // mistakes stay visible.
  it('lets an unexpected error reach the caller', async () => {
    const fake = installFakeSharePort();
    fake.reply = () => {
      throw new TypeError('bug');
    };
    await expect(shareText('hello')).rejects.toBeInstanceOf(TypeError);
  });

  it('answers false where no native side is registered (the web and tests)', async () => {
    installSharePort(null);
    expect(await shareText('hello')).toBe(false);
  });
});
