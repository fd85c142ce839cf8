/*
 * Checks how the coach page turns the service's verification into its state and form, and how an
 * application is sent. One table tests the reader function alone; the other tests push the page in
 * a rendered app with a faked photo source and service routes. The page opens with a state from
 * the caller and then takes over what the read returns, so most tests pass a verification and wait
 * for its text before looking further. Tests that upload or apply add those replies themselves
 * after opening.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { CoachApplyPage, readCoachVerification } from './coach_apply_page';

const service = serviceRoutes();
const READ = 'GET /api/auth/coach/verification';
const APPLY = 'POST /api/auth/coach/apply';
const UPLOAD = 'POST /api/upload';
let photos: FakePhotoSource;

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
  photos = installFakePhotoSource();
});

/**
 * Passing null makes the read fail with a service error, while a map is returned as a successful
 * reply. The default initialState differs from most of the states served, so a page that ignored
 * the reply would show the wrong card. The result promise gives the value the page closes with.
 */
function openPage(verification: JsonMap | null, initialState = 'approved', onChanged = async () => {}) {
  service.answer({ [READ]: () => (verification === null ? failure(5000, '服務繁忙') : ok(verification)) });
  const app = renderApp(<h1>base</h1>);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = app.navigator.push<boolean>(
      <CoachApplyPage initialState={initialState} onChanged={onChanged} />,
    );
  });
  return { ...app, result };
}

/**
 * Uses queryBy, unlike the two field helpers, because some states have no form and the tests
 * assert null. The pattern covers the labels for a first application, a resubmission and a running
 * submission.
 */
const button = () => screen.queryByRole('button', { name: /提交申請|修改後重新提交|提交中…/ });
const level = () => screen.getByRole('textbox', { name: '教練等級' });
const certNumber = () => screen.getByRole('textbox', { name: '教練證編號' });

describe('reading the verification', () => {
  // Each expected value lists just the fields of interest; toMatchObject ignores the others.
  it.each<[string, JsonMap, Partial<ReturnType<typeof readCoachVerification>>]>([
    ['an empty state as none', { state: '' }, { state: 'none', agency: null }],
    ['an exact agency code', { detail: { agency: 'SSI' } }, { agency: 'SSI' }],
    ['a lower-case agency as none', { detail: { agency: 'ssi' } }, { agency: null }],
    ['a detail that is not an object', { detail: [1] }, { level: '', photoUrl: null }],
    [
      'numbers by their text',
      { detail: { cert_number: 12345, expires_at: '2027-01' } },
      { certNumber: '12345', expiresAt: '2027-01' },
    ],
  ])('reads %s', (_name, data, expected) => {
    expect(readCoachVerification(data)).toMatchObject(expected);
  });
});

describe('the coach verification page', () => {
  // The caller says approved and the service says none: the form must show and the approved card
  // must be gone.
  it('shows the form for a service answering none, whatever the caller passed', async () => {
    openPage({ state: 'none' }, 'approved');
    expect(
      await screen.findByText('只收四項必要資料。審核通過後即可出現在教練名錄並接單。'),
    ).toBeInTheDocument();
    expect(button()).toHaveTextContent('提交申請');
    expect(screen.queryByText('教練認證已通過')).toBeNull();
  });

  // An empty reason has to give the page's own sentence. The agency served differs from the page's
  // default, so seeing it in the select proves the prefill.
  it('prefills a rejected verification with an empty reason and offers a resubmission', async () => {
    openPage({
      state: 'rejected',
      reject_reason: '',
      detail: {
        agency: 'NAUI',
        cert_level: 'Instructor',
        cert_number: 'N-7',
        cert_photo_url: '/uploads/c.jpg',
      },
    });
    expect(await screen.findByText('申請未通過')).toBeInTheDocument();
    expect(screen.getByText('請修改資料後重新提交。')).toBeInTheDocument();
    expect(level()).toHaveValue('Instructor');
    expect(certNumber()).toHaveValue('N-7');
    expect(screen.getByRole('combobox', { name: '發證機構' })).toHaveTextContent('NAUI');
    expect(screen.getByText('教練證照片已上傳 · 點此更換')).toBeInTheDocument();
    expect(button()).toHaveTextContent('修改後重新提交');
  });

  // The detail has no certificate number and no photo. The number becomes a dash, while the photo
  // line has its own words, so exactly one dash is on the page; getByText would throw on two.
  it('shows a pending verification with the data sent and no form', async () => {
    openPage({ state: 'pending', detail: { agency: 'PADI', cert_level: 'OWSI' } });
    expect(await screen.findByText('審核中')).toBeInTheDocument();
    expect(screen.getByText('已提交資料')).toBeInTheDocument();
    expect(screen.getByText('OWSI')).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByText('未上傳')).toBeInTheDocument();
    expect(button()).toBeNull();
  });

  // The timestamp is expected unchanged, with its time part: the page does no date formatting.
  it.each([
    [{ state: 'approved', detail: {} }, null],
    [
      { state: 'approved', detail: { expires_at: '2027-06-30T00:00:00Z' } },
      '證照有效期至 2027-06-30T00:00:00Z',
    ],
  ])('shows the expiry of an approved verification as sent, and none without one', async (data, line) => {
    openPage(data);
    expect(await screen.findByText('教練認證已通過')).toBeInTheDocument();
    if (line === null) expect(screen.queryByText(/證照有效期至/)).toBeNull();
    else expect(screen.getByText(line)).toBeInTheDocument();
  });

  // After a failed read nothing is copied into the page, so the caller's expired state remains and
  // the level field keeps its empty start value.
  it('a failed read is reported and the caller state shows with empty fields', async () => {
    openPage(null, 'expired');
    expect(await screen.findByText('證照已過期')).toBeInTheDocument();
    // The caller's state shows at once; the failure is said when the read comes back.
    await waitFor(() => expect(snackState.shown).toBe('服務繁忙'));
    expect(level()).toHaveValue('');
  });

  it('an unknown state shows an empty page under the title', async () => {
    openPage({ state: 'frozen' });
    // Waiting for the spinner to go comes first. The button is also absent during loading, so the
    // null check alone could pass too early.
    await waitFor(() => expect(screen.queryByLabelText('載入中')).toBeNull());
    expect(screen.getByRole('heading', { name: '教練認證' })).toBeInTheDocument();
    expect(button()).toBeNull();
  });

  // Walks the checks one at a time: each click reveals the next missing item, which fixes their
  // order as level, number, photo. The callback is held open to show that the page waits for it
  // before closing.
  it('checks in order, then sends the body, awaits the callback and closes with true', async () => {
    const events: string[] = [];
    let releaseCallback!: () => void;
    const onChanged = () =>
      new Promise<void>((r) => {
        events.push('callback');
        releaseCallback = r;
      });
    const { user, result } = openPage({ state: 'none' }, 'none', onChanged);
    service.answer({
      [UPLOAD]: () => ok({ url: '/uploads/coach_cert/1.jpg' }),
      [APPLY]: () => ok({ state: 'pending' }),
    });
    await screen.findByRole('textbox', { name: '教練等級' });
    // Spaces alone count as empty. The next typing appends to them, and the body sent later still
    // reads OWSI because the value is trimmed on submission.
    await user.type(level(), '   ');
    await user.click(button() as HTMLElement);
    expect(snackState.shown).toBe('請填寫教練等級');
    await user.type(level(), ' OWSI ');
    await user.click(button() as HTMLElement);
    expect(snackState.shown).toBe('請填寫教練證編號');
    await user.type(certNumber(), ' P-123 ');
    await user.click(button() as HTMLElement);
    expect(snackState.shown).toBe('請上傳教練證正面照（審核必需）');
    // None of the three refused clicks may have reached the service.
    expect(service.count(APPLY)).toBe(0);

    // The fake photo source must have its answer ready before the gallery option is tapped.
    photos.answerBytes(new Uint8Array([9]), 'blob:card');
    await user.click(screen.getByRole('button', { name: '教練證正面照' }));
    await user.click(await screen.findByRole('button', { name: '從相簿選擇' }));
    // The preview image shows that the picked photo has reached the box; the submit click waits
    // for it.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '教練證正面照' }).querySelector('img')).not.toBeNull(),
    );
    await user.click(button() as HTMLElement);
    expect(await screen.findByText('已收到教練認證申請')).toBeInTheDocument();
    // Comparing the serialized text also fixes the order of the keys and rules out extra ones.
    expect(JSON.stringify(service.bodies(APPLY)[0])).toBe(
      '{"agency":"PADI","cert_level":"OWSI","cert_number":"P-123","cert_photo_url":"/uploads/coach_cert/1.jpg"}',
    );
    await user.click(screen.getByRole('button', { name: '知道了' }));
    // The callback has started but not finished, so the heading checked next must still be there.
    // It runs after the notice is dismissed, not when the service replies.
    await waitFor(() => expect(events).toEqual(['callback']));
    expect(screen.getByRole('heading', { name: '教練認證' })).toBeInTheDocument();
    act(() => releaseCallback());
    await expect(result).resolves.toBe(true);
  });

  it('holds the button and the photo box while a photo uploads', async () => {
    // Assigned when the upload route is called, so it can be used only after the upload has begun.
    let release!: () => void;
    const { user } = openPage({ state: 'none' });
    service.answer({
      [UPLOAD]: () => new Promise((r) => (release = () => r(ok({ url: '/uploads/x.jpg' })))),
    });
    await screen.findByRole('textbox', { name: '教練等級' });
    photos.answerBytes(new Uint8Array([9]), 'blob:card');
    await user.click(screen.getByRole('button', { name: '教練證正面照' }));
    await user.click(await screen.findByRole('button', { name: '從相簿選擇' }));
    expect(await screen.findByText('上傳中…')).toBeInTheDocument();
    // The level and number are still empty here: the button is held by the upload, not by missing
    // fields, and it comes back on below with them still empty.
    expect(button()).toBeDisabled();
    expect(screen.getByRole('button', { name: '教練證正面照' })).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(button()).toBeEnabled());
  });
});
