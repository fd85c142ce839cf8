/*
 * Checks that two taps on the send button, both made before the service replies, lead to one
 * create request, and that the sheet's promise resolves with the hours from that reply.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { Session } from '@/core/session';
import { renderApp } from '@/test/harness';
import { heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { showContactApplySheet } from './contact_apply_sheet';
import { clickTwiceInOneTask } from '@/test/taps';

const service = serviceRoutes();
const CREATE = 'POST /api/dive/contact-requests/create';

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

it('sends one application for two taps in one task', async () => {
  const reply = heldReply();
  service.answer({ [CREATE]: () => reply.promise });
  renderApp(<p>潛店</p>);
  let hours!: Promise<number | undefined>;
  act(() => {
    hours = showContactApplySheet('申請聯繫 Ravo', 'shop', { shopCode: 'RAVO' });
  });
  const send = within(screen.getByTestId('contact-apply-sheet')).getByRole('button', { name: '送出申請' });
  clickTwiceInOneTask(send);
  // The reply is held until a request has been counted, so the sheet cannot close between the
  // taps. 48 differs from the fallback of 24, so it must come from the reply.
  await waitFor(() => expect(service.count(CREATE)).toBeGreaterThan(0));
  reply.release(ok({ expire_hours: 48 }));
  expect(await hours).toBe(48);
  expect(service.count(CREATE)).toBe(1);
});
