import { screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { Session } from '@/core/session';
import { renderApp } from '@/test/harness';
import { MinePage } from './mine_page';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

describe('the driver Mine tab', () => {
  it('loads the identities with the stored active identity and shows them in the bar', async () => {
    let asked: string | null = null;
    server.use(
      http.get(`${ApiConfig.baseUrl}/api/me/identities`, ({ request }) => {
        asked = new URL(request.url).searchParams.get('active');
        return HttpResponse.json({
          code: 0,
          data: {
            identities: [
              { code: 'licensed_driver', label: '司機', shell: 'driver', available: true },
              { code: 'diver', label: '潛水員', shell: 'diver', available: true },
            ],
          },
        });
      }),
    );
    await Session.instance.setActiveIdentity('diver');
    renderApp(<MinePage />);
    expect(await screen.findByText('我的身份')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '潛水員' })).toHaveAttribute('aria-pressed', 'true');
    expect(asked).toBe('diver');
  });

  it.each([
    ['fails', () => HttpResponse.json({ code: 500, message: '壞了', data: null })],
    ['holds a wrong kind of value', () => HttpResponse.json({ code: 0, data: { identities: {} } })],
  ])('shows no identity bar and no error when the list %s', async (_name, reply) => {
    let requests = 0;
    server.use(
      http.get(`${ApiConfig.baseUrl}/api/me/identities`, () => {
        requests++;
        return reply();
      }),
    );
    renderApp(<MinePage />);
    await waitFor(() => expect(requests).toBe(1));
    expect(screen.getByRole('heading', { name: '我的' })).toBeInTheDocument();
    expect(screen.queryByText('我的身份')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
