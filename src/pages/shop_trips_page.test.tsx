import { act, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { ShopSession } from '@/core/shop_session';
import { renderApp } from '@/test/harness';
import { snackState } from '@/toolkit/snack';
import { ShopTripsPage } from './shop_trips_page';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

/** The trips page above a console page, as the owner hand-off opens it. */
function openAboveConsole() {
  const app = renderApp(<h1>console</h1>);
  act(() => {
    void app.navigator.push(<ShopTripsPage />);
  });
  return app;
}

async function openMenu(user: ReturnType<typeof renderApp>['user']) {
  await user.click(screen.getByRole('button', { name: '潛店設定' }));
}

describe('the shop menu', () => {
  it('staff: a confirmed password change says so and opens the shop sign-in in this page’s place', async () => {
    server.use(
      http.post(`${ApiConfig.baseUrl}/api/dive-shop/auth/password`, () =>
        HttpResponse.json({ code: 0, data: { changed: true } }),
      ),
    );
    await ShopSession.instance.save('7', '海龜潛店', 'shop-token', { username: 'demo_shop' });
    const { user, navigator } = openAboveConsole();
    await openMenu(user);
    await user.click(screen.getByRole('menuitem', { name: '修改密碼' }));
    await screen.findByRole('heading', { name: '修改潛店密碼' });
    for (const [label, value] of [
      ['目前密碼', 'shop1234'],
      ['新密碼（至少 8 位）', 'deep-blue-9'],
      ['再次輸入新密碼', 'deep-blue-9'],
    ]) {
      await user.click(screen.getByLabelText(label));
      await user.paste(value);
    }
    await user.click(screen.getByRole('button', { name: '保存新密碼' }));
    await screen.findByRole('heading', { name: '潛店後台' });
    expect(snackState.shown).toBe('密碼已更新，請用新密碼登入。');
    expect(navigator.depth).toBe(2);
  });

  it('staff: signing out clears the shop session and opens the shop sign-in in this page’s place', async () => {
    await ShopSession.instance.save('7', '海龜潛店', 'shop-token', { username: 'demo_shop' });
    const { user, navigator } = openAboveConsole();
    await openMenu(user);
    await user.click(screen.getByRole('menuitem', { name: '登出潛店' }));
    await screen.findByRole('heading', { name: '潛店後台' });
    expect(ShopSession.instance.token).toBeNull();
    expect(navigator.depth).toBe(2);
  });

  it('owner: no password change, and ending the shop work returns to the console', async () => {
    await ShopSession.instance.save('7', '海龜潛店', 'shop-token', { via: 'owner' });
    const { user } = openAboveConsole();
    await openMenu(user);
    expect(screen.queryByRole('menuitem', { name: '修改密碼' })).toBeNull();
    await user.click(screen.getByRole('menuitem', { name: '結束店務' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'console' })).toBeVisible());
    expect(ShopSession.instance.token).toBeNull();
  });
});
