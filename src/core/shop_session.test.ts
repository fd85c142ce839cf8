/*
 * Checks how ShopSession splits a shop sign-in between memory and preferences, and what survives a
 * clear. The user name and shop name of the last sign-in that gave a user name are followed
 * through later saves and clears, both in memory and in the recent list. The closing tests make
 * the store fail or hang to show that memory changes first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '@/core/async';
import { SHOP_STORE_LIMIT_MS, ShopSession } from '@/core/shop_session';
import { installFakeStores } from '@/test/fakes/preferences';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ShopSession', () => {
  // A function, so the key is built from the current base address at the moment of use.
  const recentKey = () => ShopSession.recentKey;

  it('a sign-in keeps the token in memory only and writes the other keys and the recent list', async () => {
    const { prefs, secure } = installFakeStores();
    const shop = ShopSession.instance;
    await shop.save('5', '海豚潛水', 'st', { username: 'boss' });
    expect(shop).toMatchObject({ token: 'st', shopId: '5', lastUsername: 'boss', lastShopName: '海豚潛水' });
    // The whole store is compared, which also shows that neither the token nor a "via" key was
    // written.
    expect(Object.fromEntries(prefs.values)).toEqual({
      zb_shop_id: '5',
      zb_shop_name: '海豚潛水',
      zb_shop_username: 'boss',
      [recentKey()]: ['boss', '海豚潛水'],
    });
    expect(secure.values.size).toBe(0);
  });

  it('an owner hand-off leaves the recent list and last user name, and stores "owner"', async () => {
    const { prefs } = installFakeStores();
    const shop = ShopSession.instance;
    await shop.save('5', '海豚潛水', 'st', { username: 'boss' });
    // Without a user name, save skips the last name pair and the recent list, so 'boss' and his
    // shop stay.
    await shop.save('6', null, 'ot', { via: 'owner' });
    expect(shop).toMatchObject({
      isOwner: true,
      username: null,
      lastUsername: 'boss',
      lastShopName: '海豚潛水',
    });
    expect(prefs.values.get('zb_shop_via')).toBe('owner');
    expect(prefs.values.get(recentKey())).toEqual(['boss', '海豚潛水']);

    await shop.clear();
    expect(shop).toMatchObject({ token: null, shopId: null, isOwner: false, lastUsername: 'boss' });
    expect(prefs.values.get(recentKey())).toEqual(['boss', '海豚潛水']);
  });

  it('a clear after an owner hand-off alone remembers no user and writes no recent list', async () => {
    const { prefs } = installFakeStores();
    const shop = ShopSession.instance;
    await shop.save('6', '鯨鯊', 'ot', { via: 'owner' });
    // With no user name at hand, clear skips the recent list, yet the last shop name falls back to
    // the current one.
    await shop.clear();
    expect(shop.lastUsername).toBeNull();
    expect(shop.lastShopName).toBe('鯨鯊');
    expect(prefs.values.has(recentKey())).toBe(false);
    expect(prefs.values.size).toBe(0);
  });

  it('a save without via removes an earlier "owner"', async () => {
    const { prefs } = installFakeStores({ zb_shop_via: 'owner' });
    await ShopSession.instance.save(null, null, 't', { username: 'u' });
    expect(prefs.values.has('zb_shop_via')).toBe(false);
    // A null shop name is stored as an empty text, which keeps the list at two entries.
    expect(prefs.values.get(recentKey())).toEqual(['u', '']);
  });

  it('starts empty after a restart', async () => {
    // These keys are present in the store, but ShopSession has no load step, so they don't reach
    // memory.
    installFakeStores({ zb_shop_token: 'st', zb_shop_id: '5', zb_shop_username: 'boss' });
    expect(ShopSession.instance).toMatchObject({
      token: null,
      shopId: null,
      username: null,
      lastUsername: null,
    });
  });

  it('a failing store: save logs and rethrows with memory set; clear logs and finishes', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { prefs } = installFakeStores();
    prefs.mode = 'fail';
    const shop = ShopSession.instance;
    await expect(shop.save('5', 'S', 'st', { username: 'boss' })).rejects.toThrow('preferences unavailable');
    expect(shop.token).toBe('st');
    // Unlike save, clear logs the store error without rethrowing it, so signing out resolves.
    await expect(shop.clear()).resolves.toBeUndefined();
    expect(shop.token).toBeNull();
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('[ShopSession] 保存失敗：'),
      expect.stringContaining('[ShopSession] 清除失敗：'),
    ]);
  });

  it('a store that hangs makes the save fail after the write limit', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { prefs } = installFakeStores();
    prefs.mode = 'hang';
    // The shop ID write is the first to hang, and its timeout ends the save.
    const check = expect(ShopSession.instance.save('5', 'S', 'st')).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(SHOP_STORE_LIMIT_MS);
    await check;
    expect(ShopSession.instance.token).toBe('st');
  });
});
