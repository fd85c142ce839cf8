import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { DiveAssignedTripsPage } from './dive_assigned_trips_page';

vi.mock('@/core/auth_entry', () => ({ sessionExpiredHandler: null }));

const api = serviceRoutes();
const TRIPS = 'GET /api/dive-shop/trips/assigned';

describe('assigned dive-shop trips', () => {
  it('lists the trips the service sends', async () => {
    api.answer({
      [TRIPS]: () => ok({ trips: [{ site_text: '東平洲', shop_name: '藍洞潛店', trip_date: '2026-01-03' }] }),
    });
    renderApp(<DiveAssignedTripsPage />);
    expect(await screen.findByText('東平洲')).toBeVisible();
    expect(screen.getByText('藍洞潛店 · 2026-01-03')).toBeVisible();
  });

  it('reports a refused session as signed out instead of only offering a retry', async () => {
    api.answer({ [TRIPS]: () => failure(401, 'token expired') });
    renderApp(<DiveAssignedTripsPage />);
    await waitFor(() => expect(snackState.shown).toBe('登入已失效，請重新登入'));
  });
});
