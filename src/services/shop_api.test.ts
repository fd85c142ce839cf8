import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException, JsonTypeError, ShopAuthException, StateError } from '@/core/api_exception';
import { Session } from '@/core/session';
import { ShopSession } from '@/core/shop_session';
import { ShopApi } from '@/services/shop_api';
import { captureApi } from '@/test/api_capture';

const api = captureApi();
const shopApi = ShopApi.instance;

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

const signInShop = () => ShopSession.instance.save('7', '藍洞潛店', 'shop-token', { username: 'staff' });

describe('ShopApi.login', () => {
  it('signs in without any token, even while a member is signed in', async () => {
    api.replyData({ token: 'shop-1', shop: { id: 7, name: '藍洞潛店', username: 'desk' } });
    expect(await shopApi.login('typed', 'pw')).toBe(true);
    const sent = api.last();
    expect([sent.method, sent.path, sent.rawBody, sent.authorization]).toEqual([
      'POST',
      '/api/dive-shop/auth/login',
      '{"username":"typed","password":"pw"}',
      null,
    ]);
    const shop = ShopSession.instance;
    expect([shop.token, shop.shopId, shop.shopName, shop.username, shop.via]).toEqual([
      'shop-1',
      '7',
      '藍洞潛店',
      'desk',
      null,
    ]);
  });

  it.each([
    ['no "username"', { token: 's', shop: { id: 1 } }, ['1', null, 'typed']],
    ['no "shop"', { token: 's' }, [null, null, 'typed']],
    ['a null "shop"', { token: 's', shop: null }, [null, null, 'typed']],
  ])('saves the typed user name when the reply has %s', async (_name, data, expected) => {
    api.replyData(data);
    expect(await shopApi.login('typed', 'pw')).toBe(true);
    const shop = ShopSession.instance;
    expect([shop.shopId, shop.shopName, shop.username]).toEqual(expected);
  });

  it.each([
    ['an empty token', { token: '', shop: { id: 1 } }],
    ['a numeric token', { token: 5 }],
    ['no token', {}],
    ['data that is a list', [{ token: 's' }]],
    ['no data', null],
  ])('answers false and leaves the shop session alone on %s', async (_name, data) => {
    await signInShop();
    api.replyData(data);
    expect(await shopApi.login('typed', 'pw')).toBe(false);
    expect(ShopSession.instance.token).toBe('shop-token');
  });

  it('fails with a type error when "shop" is not an object', async () => {
    api.replyData({ token: 's', shop: 'x' });
    await expect(shopApi.login('typed', 'pw')).rejects.toBeInstanceOf(JsonTypeError);
    expect(ShopSession.instance.token).toBeNull();
  });
});

describe('ShopApi.me', () => {
  it('sends nothing without a shop token', async () => {
    api.replyData({});
    expect(await shopApi.me()).toBeNull();
    expect(api.seen).toHaveLength(0);
  });

  it.each([
    ['an object', { must_change_password: true }, { must_change_password: true }],
    ['a list', [1], null],
    ['nothing', null, null],
  ])('carries the shop token and answers %s', async (_name, data, expected) => {
    await signInShop();
    api.replyData(data);
    expect(await shopApi.me()).toEqual(expected);
    expect([api.last().method, api.last().path, api.last().authorization]).toEqual([
      'GET',
      '/api/dive-shop/auth/me',
      'Bearer shop-token',
    ]);
  });

  it('a refused shop token ends the shop session and reaches the caller', async () => {
    await signInShop();
    api.replyEnvelope({ code: 401, message: '請重新登入' });
    await expect(shopApi.me()).rejects.toEqual(new ApiException(401, '請重新登入'));
    expect(ShopSession.instance.token).toBeNull();
    expect(Session.instance.token).toBe('member-token');
  });
});

describe('ShopApi.changePassword', () => {
  it('refuses without a shop token and sends nothing', async () => {
    await expect(shopApi.changePassword({ newPassword: 'n', oldPassword: 'o' })).rejects.toBeInstanceOf(
      ShopAuthException,
    );
    expect(api.seen).toHaveLength(0);
  });

  it('sends the old password first and ends the shop session on a confirmed change', async () => {
    await signInShop();
    api.replyData({ changed: true });
    await shopApi.changePassword({ newPassword: 'new-pass', oldPassword: 'old-pass' });
    const sent = api.last();
    expect([sent.method, sent.path, sent.rawBody, sent.authorization]).toEqual([
      'POST',
      '/api/dive-shop/auth/password',
      '{"old_password":"old-pass","new_password":"new-pass"}',
      'Bearer shop-token',
    ]);
    expect(ShopSession.instance.token).toBeNull();
    expect(ShopSession.instance.lastUsername).toBe('staff');
  });

  it.each([
    ['"changed" false', { changed: false }],
    ['"changed" as text', { changed: 'true' }],
    ['data that is a list', [true]],
  ])('throws the state error and keeps the shop session on %s', async (_name, data) => {
    await signInShop();
    api.replyData(data);
    const error = await shopApi
      .changePassword({ newPassword: 'n', oldPassword: 'o' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe('未能確認密碼已更新');
    expect(ShopSession.instance.token).toBe('shop-token');
  });
});
