/*
 * Runs codes named like inherited object members through three models and two pages, where a table
 * read without an own-key check would find a function or an object instead of nothing. The models
 * are built directly; the pages are rendered one after the other from canned service answers,
 * which are set before each render. A member session is saved before each case.
 */
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '@/core/session';
import { BillingQuote } from '@/models/billing';
import { ListingStatus } from '@/models/listing';
import { PushChannelStatus } from '@/models/push_status';
import { DiveSupplyInboxPage } from '@/pages/dive_supply_inbox_page';
import { GuestDetailPage } from '@/pages/guest_detail_page';
import { chipIn, Shown } from '@/test/card_queries';
import { renderApp } from '@/test/harness';
import { ok, serviceRoutes } from '@/test/service_routes';

const service = serviceRoutes();

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

// Every object answers to these names through what it inherits; a table must not.
const INHERITED_NAMES = ['constructor', 'toString', '__proto__', 'hasOwnProperty'];

describe('a code named like what every object inherits reads as any other unknown code', () => {
  it.each(INHERITED_NAMES)('%s', async (code) => {
    // 9950 is in hundredths, so it shows as 99.50, with the unknown code standing where a currency
    // label would.
    expect(new BillingQuote(9950, code).displayAmount).toBe(`${code} 99.50`);
    // This table does not echo an unknown code: it gives a fixed sentence instead.
    expect(ListingStatus.fromJson({ listing_reason: code, rule: {} }).listingReasonText).toBe(
      '暫時無法判斷上架狀態',
    );
    expect(PushChannelStatus.fromJson({ fcm: code }).fcmText).toBe(code);

    service.answer({
      'GET /api/dive/supply/inbox': () =>
        ok({ list: [{ id: 'r1', target_kind: 'person', target_label: '單位 r1', status: code }] }),
      'GET /api/dive/supply/metrics': () => ok({ units: [{ kind: code, target_id: 's1' }] }),
    });
    const inbox = renderApp(<DiveSupplyInboxPage />);
    // A request with an unknown status is counted and listed under the handled tab, so that tab
    // must be opened first.
    await inbox.user.click(await screen.findByRole('tab', { name: '已處理 1' }));
    const request = screen.getByText('單位 r1').closest('article') as HTMLElement;
    expect(within(request).getByText(code)).toBeInTheDocument();
    expect(screen.getByText('#s1').parentElement).toHaveTextContent(`${code}#s1`);
    // The first page is taken down so that the later screen queries see the guest page alone.
    inbox.unmount();

    service.answer({
      'GET /api/driver/guests/g1': () =>
        ok({
          guest_id: 'g1',
          nickname: '陳先生',
          contact_logs: [{ contact_app_id: 14, result: code, created_at: '2026-02-04 09:00' }],
        }),
    });
    renderApp(<GuestDetailPage guestId="g1" />);
    const row = await screen.findByTestId('history-row');
    // An unknown result keeps its raw text and takes the grey colour.
    expect(chipIn(row, code)).toHaveStyle({ color: Shown.grey });
  });
});
