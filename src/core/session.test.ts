/*
 * Exercises Session against fake preference and secure stores that can be made to hang or fail.
 * The tests look at two things side by side: what the singleton holds in memory and what ends up
 * under the stored keys. Installing fakes also discards the current Session, so a test installs
 * its stores before it takes Session.instance. Several tests read memory before awaiting an
 * operation, since a sign-in or sign-out must show at once even when the store is slow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '@/core/async';
import { Session, SESSION_STORE_LIMIT_MS } from '@/core/session';
import { installFakeStores } from '@/test/fakes/preferences';

// The tests of hanging stores install fake timers; leaving them on would stall later tests that
// wait on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('Session.load', () => {
  it('reads every field, the token from the secure store', async () => {
    const { secure } = installFakeStores({
      zb_driver_id: '7',
      zb_nickname: '阿明',
      zb_push_token: 'p1',
      zb_module: 'diver',
      zb_active_identity: 'diver',
      zb_auth_channel: 'union',
    });
    // With a token here, loadToken returns at once and doesn't look for one in preferences.
    secure.values.set('zb_token', 't1');
    const session = Session.instance;
    await session.load();
    expect(session).toMatchObject({
      token: 't1',
      driverId: '7',
      nickname: '阿明',
      pushToken: 'p1',
      module: 'diver',
      activeIdentity: 'diver',
      authChannel: 'union',
      isLoggedIn: true,
      isDiverModule: true,
      isUnionChannel: true,
    });
  });

  it('an empty store gives a signed-out driver on the phone door', async () => {
    const session = Session.instance;
    await session.load();
    expect(session).toMatchObject({ token: null, module: null, isLoggedIn: false });
    // A null module counts as 'driver' and a null channel as 'phone', so both getters answer false
    // without a stored value.
    expect(session.isDiverModule).toBe(false);
    expect(session.isUnionChannel).toBe(false);
  });

  it('moves a token left in plain preferences into the secure store', async () => {
    const { prefs, secure } = installFakeStores({ zb_token: 'legacy', zb_driver_id: '3' });
    await Session.instance.load();
    expect(Session.instance.token).toBe('legacy');
    expect(secure.values.get('zb_token')).toBe('legacy');
    expect(prefs.values.has('zb_token')).toBe(false);
  });

  it('keeps the plain token where it is when the secure store refuses it, and still signs in', async () => {
    const { prefs, secure } = installFakeStores({ zb_token: 'legacy' });
    // The refusal comes before the removal from preferences in the same try block, so the plain
    // copy stays. The error is logged rather than rethrown, and load still gets the token.
    secure.set = () => Promise.reject(new Error('keystore locked'));
    await Session.instance.load();
    expect(Session.instance.token).toBe('legacy');
    expect(prefs.values.get('zb_token')).toBe('legacy');
  });

  it('passes a failing store on to the caller', async () => {
    const { prefs } = installFakeStores({ zb_module: 'diver' });
    // The reads from preferences lie outside the try block in loadToken, so their errors reach the
    // caller of load.
    prefs.mode = 'fail';
    await expect(Session.instance.load()).rejects.toThrow('preferences unavailable');
  });
});

describe('Session.save', () => {
  it('writes the token to the secure store only, the rest to preferences', async () => {
    const { prefs, secure } = installFakeStores();
    await Session.instance.save('9', 'tok', {
      nickname: 'Ann',
      planType: 'pro',
      module: 'diver',
      authChannel: 'phone',
    });
    expect(secure.values.get('zb_token')).toBe('tok');
    expect(prefs.values.has('zb_token')).toBe(false);
    // Compares the whole store, so an unexpected extra key fails the test as well as a missing
    // one.
    expect(Object.fromEntries(prefs.values)).toEqual({
      zb_driver_id: '9',
      zb_nickname: 'Ann',
      zb_plan_type: 'pro',
      zb_module: 'diver',
      zb_auth_channel: 'phone',
    });
  });

  it('without a nickname forgets it in memory and leaves the stored one alone', async () => {
    const { prefs } = installFakeStores();
    const session = Session.instance;
    await session.save('1', 'a', { nickname: '阿明' });
    // Leaving out the nickname makes it null: memory takes the null, but the write is skipped, so
    // the stored name from the first save remains.
    await session.save('1', 'b');
    expect(session.nickname).toBeNull();
    expect(prefs.values.get('zb_nickname')).toBe('阿明');
  });

  it('without module or channel keeps the earlier ones in memory and store', async () => {
    const { prefs } = installFakeStores();
    const session = Session.instance;
    await session.save('1', 'a', { module: 'diver', authChannel: 'union' });
    await session.save('2', 'b');
    expect([session.module, session.authChannel]).toEqual(['diver', 'union']);
    expect([prefs.values.get('zb_module'), prefs.values.get('zb_auth_channel')]).toEqual(['diver', 'union']);
  });

  it.each([
    ['hangs', 'hang'],
    ['fails', 'fail'],
  ] as const)(
    'when the store %s, memory already holds the sign-in and the caller gets the error',
    async (_n, mode) => {
      vi.useFakeTimers();
      const { prefs } = installFakeStores();
      prefs.mode = mode;
      const session = Session.instance;
      const saving = session.save('4', 'tok', { module: 'diver' });
      // Both outcomes are handled before the clock moves, so the rejection isn't reported as
      // unhandled. A save that wrongly succeeds yields the text 'saved', which fails the instance
      // check below.
      const outcome = saving.then(
        () => 'saved',
        (error: unknown) => error,
      );
      // No await has run since save was called, so this sees just what its synchronous part
      // assigned.
      expect(session.isLoggedIn).toBe(true);
      expect(session.isDiverModule).toBe(true);
      // One limit is enough even though save has several steps, because the first step to time out
      // ends it.
      await vi.advanceTimersByTimeAsync(SESSION_STORE_LIMIT_MS);
      const error = await outcome;
      expect(error).toBeInstanceOf(mode === 'hang' ? TimeoutError : Error);
    },
  );
});

describe('Session.clear', () => {
  it('signs out at once and keeps module, channel and push token', async () => {
    const { prefs, secure } = installFakeStores({ zb_push_token: 'p', zb_push_token_owner: '1' });
    const session = Session.instance;
    await session.load();
    await session.save('1', 'tok', { nickname: 'n', planType: 'pro', module: 'diver', authChannel: 'union' });
    // Stores an identity so that the final comparison can show clear removing it.
    await session.setActiveIdentity('diver');
    prefs.mode = 'hang';
    // Left without an await on purpose: the checks that follow read memory before the removals
    // have had a chance to finish. The second clear below is awaited, so the stores can then be
    // compared.
    void session.clear();
    expect(session).toMatchObject({
      isLoggedIn: false,
      driverId: null,
      nickname: null,
      activeIdentity: null,
    });
    expect(session).toMatchObject({ isDiverModule: true, isUnionChannel: true, pushToken: 'p' });

    prefs.mode = 'normal';
    await session.clear();
    expect(secure.values.has('zb_token')).toBe(false);
    // The driver ID, nickname, plan type and identity are gone, while the owner of the push token
    // stays along with the token itself.
    expect(Object.fromEntries(prefs.values)).toEqual({
      zb_push_token: 'p',
      zb_push_token_owner: '1',
      zb_module: 'diver',
      zb_auth_channel: 'union',
    });
  });

  it('also removes a token an older build kept in plain preferences', async () => {
    const { prefs, secure } = installFakeStores({ zb_token: 'legacy' });
    // Makes the move during load fail, which leaves the token in preferences for clear to remove.
    secure.set = () => Promise.reject(new Error('keystore locked'));
    await Session.instance.load();
    await Session.instance.clear();
    expect(prefs.values.has('zb_token')).toBe(false);
  });

  it('passes a failing store on to the caller, signed out all the same', async () => {
    const { secure } = installFakeStores();
    await Session.instance.save('1', 't');
    // Removing the token from the secure store is the first awaited step of clear, so its failure
    // ends the call, but memory was emptied before it.
    secure.mode = 'fail';
    await expect(Session.instance.clear()).rejects.toThrow();
    expect(Session.instance.isLoggedIn).toBe(false);
  });
});

describe('push token, module and identity', () => {
  it('clearPushToken forgets the token and its owner', async () => {
    const { prefs } = installFakeStores({ zb_push_token: 'p', zb_push_token_owner: '1', zb_module: 'diver' });
    await Session.instance.load();
    await Session.instance.clearPushToken();
    expect(Session.instance.pushToken).toBeNull();
    expect([...prefs.values.keys()]).toEqual(['zb_module']);
  });

  it('setModule changes memory before the store answers', async () => {
    vi.useFakeTimers();
    const { prefs } = installFakeStores();
    prefs.mode = 'hang';
    const change = Session.instance.setModule('diver');
    // The expectation is attached before the clock advances, so the timeout finds a handler
    // waiting for it.
    const check = expect(change).rejects.toBeInstanceOf(TimeoutError);
    expect(Session.instance.isDiverModule).toBe(true);
    await vi.advanceTimersByTimeAsync(SESSION_STORE_LIMIT_MS);
    await check;
  });

  // The last column is what the store map holds afterwards; undefined means the key is absent.
  it.each([
    ['a code is stored', 'owner', 'owner', 'owner'],
    ['the empty code is held but removes the key', '', '', undefined],
  ])('setActiveIdentity: %s', async (_n, code, inMemory, stored) => {
    const { prefs } = installFakeStores({ zb_active_identity: 'driver' });
    await Session.instance.setActiveIdentity(code);
    expect(Session.instance.activeIdentity).toBe(inMemory);
    expect(prefs.values.get('zb_active_identity')).toBe(stored);
    // Drops the memory but keeps the same stores, as a restart would. The load then reads null for
    // a missing key, hence the fallback in the last check.
    Session.resetForTests();
    await Session.instance.load();
    expect(Session.instance.activeIdentity).toBe(stored ?? null);
  });
});
