/*
 * Exercises the RSTC questionnaire page and its form sheet against faked service routes. A helper
 * answers the profile and questionnaire reads, renders the page and waits for the spinner to go.
 * The first group checks what the card shows for each status and for a failed read. The second
 * fills in the sheet and checks the refusals, the request body and what survives a declined or
 * failed submission.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { diverProfileRevision } from '@/core/dive_format';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { DiveInsurancePage } from './dive_insurance_page';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const service = serviceRoutes();
const PROFILE = 'GET /api/diver/profile';
const RSTC = 'GET /api/diver/rstc';
const SUBMIT = 'POST /api/diver/rstc';

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

/**
 * Opens the page with a working profile read and whatever `rstc` answers. With `profileRstc` left
 * null the profile itself is null, so there is no summary to fall back on.
 */
async function open(rstc: () => unknown, profileRstc: JsonMap | null = null) {
  service.answer({
    [PROFILE]: () => ok({ is_diver: true, profile: profileRstc === null ? null : { rstc: profileRstc } }),
    [RSTC]: rstc,
  });
  const app = renderApp(<DiveInsurancePage />);
  // The card exists only after both reads settle; without this wait the synchronous lookups in the
  // tests would run against the spinner.
  await waitFor(() => expect(screen.queryByLabelText('載入中')).toBeNull());
  return app;
}

describe('the questionnaire state', () => {
  // Each row gives the reply, then the chip, the last-filled value, the due date and the button
  // label. The expired row has no `filled_at`, so the card can only say "已填寫"; with -3 days left
  // its due date reads "已過期 3 天". In the last row 0 days left still shows as valid, because the
  // chip follows the `valid` flag and not the day count.
  it.each<[string, JsonMap, string[]]>([
    ['never filled', { filled: false, status: {} }, ['尚未填寫', '從未填寫', '—', '開始填寫']],
    [
      'expired three days ago',
      { filled: true, status: { valid: false, due_at: '2026-12-23', days_left: -3 } },
      ['已過期，需重填', '已填寫', '2026-12-23（已過期 3 天）', '重新填寫（已過期）'],
    ],
    [
      'valid to the day',
      { filled: true, status: { valid: true, filled_at: '2025-12-26', due_at: '2026-12-26', days_left: 0 } },
      ['問卷有效', '2025-12-26', '2026-12-26（剩 0 天）', '重新填寫'],
    ],
  ])('shows a questionnaire %s', async (_name, data, texts) => {
    await open(() => ok(data));
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('keeps the profile summary, silently, when the questionnaire read fails', async () => {
    await open(() => failure(5000, '服務繁忙'), { filled: true, valid: true, due_at: '2027-01-01' });
    expect(screen.getByText('問卷有效')).toBeInTheDocument();
    expect(screen.queryByText('服務繁忙')).toBeNull();
  });

  // Sets its own routes because `open` answers the profile with success. The questionnaire route
  // would succeed here, which shows that the profile's failure alone is enough to fail the load.
  it('a failed profile read shows the error and its retry', async () => {
    service.answer({ [PROFILE]: () => failure(5000, '服務繁忙'), [RSTC]: () => ok({}) });
    renderApp(<DiveInsurancePage />);
    expect(await screen.findByText('服務繁忙')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重試' })).toBeInTheDocument();
  });

  it('points to the certificates page for insurance', async () => {
    const { user } = await open(() => ok({ filled: false }));
    await user.click(screen.getByRole('button', { name: /潛水保險（DAN）/ }));
    expect(await screen.findByRole('heading', { name: /^DiveCertsPage/ })).toBeVisible();
  });
});

describe('the questionnaire sheet', () => {
  async function openSheet() {
    const app = await open(() => ok({ filled: false }));
    await app.user.click(screen.getByRole('button', { name: '開始填寫' }));
    await screen.findByText('請逐題回答。未作答不會被當成「否」。');
    return app;
  }
  // `index` counts from 1, like the label on each question's row. The lookup stays within that row
  // because every question has the same two buttons.
  const answer = async (user: ReturnType<typeof renderApp>['user'], index: number, text: '是' | '否') =>
    user.click(within(screen.getByLabelText(`第 ${index} 題`)).getByRole('button', { name: text }));

  // Nine answers leave one open, so the button carries the count. The tenth turns its label into
  // "提交問卷", hence the second lookup by name.
  it('refuses unanswered questions, then a missing declaration, and sends nothing', async () => {
    const { user } = await openSheet();
    for (let i = 1; i <= 9; i++) await answer(user, i, '否');
    const submit = screen.getByRole('button', { name: '還有 1 題未答' });
    await user.click(submit);
    expect(snackState.shown).toBe('還有 1 題未作答，請逐題選擇「是 / 否」');
    await answer(user, 10, '否');
    await user.click(screen.getByRole('button', { name: '提交問卷' }));
    expect(snackState.shown).toBe('請先確認聲明');
    expect(service.count(SUBMIT)).toBe(0);
  });

  it('sends all "否" without a dialog, nested twice, bumps the profile counter and reloads', async () => {
    service.answer({ [SUBMIT]: () => ok({ filled: true, status: { valid: true } }) });
    const { user } = await openSheet();
    const before = diverProfileRevision.value;
    for (let i = 1; i <= 10; i++) await answer(user, i, '否');
    await user.click(screen.getByRole('checkbox', { name: /我確認以上回答如實/ }));
    await user.click(screen.getByRole('button', { name: '提交問卷' }));
    // The first read came from opening the page, the second from the reload after filing. The
    // counter is raised before the sheet closes, so it can be checked once this wait ends.
    await waitFor(() => expect(service.count(RSTC)).toBe(2));
    const answers = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`q${i + 1}`, false]));
    // Comparing the serialized text pins the order of the keys as well as their values.
    expect(JSON.stringify(service.bodies(SUBMIT)[0])).toBe(
      JSON.stringify({ answers: { answers, yes_count: 0, submitted_from: 'app' }, version: 'v1' }),
    );
    expect(diverProfileRevision.value).toBe(before + 1);
  });

  // Questions 1 and 2 get "是", so both the dialog's title and `yes_count` must say 2. The second
  // submission goes through without ticking the declaration again, so that too outlives going
  // back.
  it('warns about "是" answers: going back keeps them, going on sends the count', async () => {
    service.answer({ [SUBMIT]: () => ok({ filled: true }) });
    const { user } = await openSheet();
    for (let i = 1; i <= 10; i++) await answer(user, i, i <= 2 ? '是' : '否');
    await user.click(screen.getByRole('checkbox', { name: /我確認以上回答如實/ }));
    await user.click(screen.getByRole('button', { name: '提交問卷' }));
    expect(await screen.findByText('你有 2 項答「是」')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '返回修改' }));
    await waitFor(() => expect(screen.queryByText('你有 2 項答「是」')).toBeNull());
    expect(within(screen.getByLabelText('第 1 題')).getByRole('button', { name: '是' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(screen.getByRole('button', { name: '提交問卷' }));
    await user.click(await screen.findByRole('button', { name: '仍要提交' }));
    await waitFor(() => expect(service.count(SUBMIT)).toBe(1));
    expect((service.bodies(SUBMIT)[0] as { answers: { yes_count: number } }).answers.yes_count).toBe(2);
  });

  it('a failed submission keeps the answers and the declaration', async () => {
    service.answer({ [SUBMIT]: () => failure(5000, '服務繁忙') });
    const { user } = await openSheet();
    for (let i = 1; i <= 10; i++) await answer(user, i, '否');
    await user.click(screen.getByRole('checkbox', { name: /我確認以上回答如實/ }));
    await user.click(screen.getByRole('button', { name: '提交問卷' }));
    expect(await screen.findByText('服務繁忙')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: /我確認以上回答如實/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The plain label means that no question counts as unanswered, and the enabled button that the
    // failed run has released its guard.
    expect(screen.getByRole('button', { name: '提交問卷' })).toBeEnabled();
  });
});
