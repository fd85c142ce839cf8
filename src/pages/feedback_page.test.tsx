/*
 * Drives the feedback page through its text field, category chips and submit button, checking the
 * counting rules first and then what is sent and what the member sees. A single msw route records
 * each posted body in a shared array and answers with whatever the current test has put in the
 * reply variable. Each test starts signed in, with that array emptied and a success reply in
 * place. The page is pushed over a plain heading, so its closing shows as a return to that
 * heading.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { Session } from '@/core/session';
import { installSessionExpiredHandler } from '@/entry/auth_entry';
import { AuthGatePage } from '@/pages/routes';
import { ZbLang, ZbLangCode } from '@/services/zb_lang';
import { renderApp } from '@/test/harness';
import { AppColors } from '@/theme';
import { snackState } from '@/toolkit/snack';
import { FeedbackPage } from './feedback_page';

const server = setupServer();
const sent: unknown[] = [];
/**
 * Read by the route at request time, so a test may replace it at any point before it submits.
 */
let reply: () => Response;

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
// Drops the route added for the test and returns to the default language, which one test and some
// table rows change to English.
afterEach(() => {
  server.resetHandlers();
  ZbLang.resetForTests();
});

beforeEach(async () => {
  // Emptied in place, because the constant array is the same one the route handler pushes to.
  sent.length = 0;
  reply = () => HttpResponse.json({ code: 0, data: null });
  server.use(
    http.post(`${ApiConfig.baseUrl}/api/feedback`, async ({ request }) => {
      // The body is recorded before the reply is made, so a refused submission would show up in
      // the array too.
      sent.push(await request.json());
      return reply();
    }),
  );
  // The expired sign-in test relies on this: the installed handler is what turns a 401 into the
  // replacement of all routes by the sign-in entry.
  installSessionExpiredHandler();
  await Session.instance.save('1', 'member-token');
});

/** The page above the Mine tab, as the app opens it. */
function openPage() {
  const app = renderApp(<h1>mine</h1>);
  act(() => {
    void app.navigator.push(<FeedbackPage />);
  });
  return app;
}

const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
const counter = () => screen.getByTestId('feedback-counter');
const submit = () => screen.getByRole('button', { name: '提交反饋' });
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Delivers the whole text in one change event. Typing with user-event would respect the field's
 * maxLength, so an overlong text would never reach the page's own cutting.
 */
const setText = (text: string) => fireEvent.change(field(), { target: { value: text } });
const HINT = '最少輸入 10 個字';

describe('the counter, the hint and the submit rule', () => {
  it('with no text the counter reads 0 in grey and there is no hint', () => {
    openPage();
    expect(counter()).toHaveTextContent('0/1000');
    expect(counter()).toHaveStyle({ color: AppColors.slate });
    expect(screen.queryByText(HINT)).toBeNull();
    expect(submit()).toBeDisabled();
  });

  // Columns are the text, the expected count, whether the hint shows and whether submit is
  // enabled. The emoji row has eight digits plus one emoji of two UTF-16 units, which makes 10 and
  // just meets the minimum.
  it.each([
    ['nine characters after trimming', '  123456789 \n', 9, true, false],
    ['ten characters after trimming', '\n 1234567890  ', 10, false, true],
    ['spaces only', '     ', 0, false, false],
    ['an emoji counts as two', '12345678😀', 10, false, true],
  ])('%s', async (_label, text, count, hinted, enabled) => {
    const { user } = openPage();
    // With a category already chosen, the button's state depends on the text alone.
    await user.click(chip('功能建議'));
    setText(text);
    expect(counter()).toHaveTextContent(`${count}/1000`);
    expect(counter()).toHaveStyle({ color: hinted ? AppColors.amber : AppColors.slate });
    expect(screen.queryByText(HINT) !== null).toBe(hinted);
    expect(submit().hasAttribute('disabled')).toBe(!enabled);
  });

  it('needs a category: deselecting it disables the button even with valid content', async () => {
    const { user } = openPage();
    setText('The map screen is slow');
    expect(submit()).toBeDisabled();
    await user.click(chip('體驗問題'));
    expect(submit()).toBeEnabled();
    expect(chip('體驗問題')).toHaveAttribute('aria-pressed', 'true');
    // A second click on the chosen chip clears the choice, which leaves no category although the
    // text is still long enough.
    await user.click(chip('體驗問題'));
    expect(chip('體驗問題')).toHaveAttribute('aria-pressed', 'false');
    expect(submit()).toBeDisabled();
  });
});

describe('the field stops where the send limit does', () => {
  // In the second row 999 letters plus an emoji make 1001 units. Cutting at 1000 would leave half
  // a surrogate pair, so the emoji goes entirely, and the y after it does not move up into the
  // gap. In the third row 998 plus two emoji make 1002, and dropping the last one gives exactly
  // 1000.
  it.each([
    ['plain text over the limit is cut at 1000 units', 'x'.repeat(1200), 'x'.repeat(1000)],
    ['an emoji that would straddle the limit is left out whole', `${'x'.repeat(999)}😀y`, 'x'.repeat(999)],
    ['emoji up to the limit stay', `${'x'.repeat(998)}😀😀`, `${'x'.repeat(998)}😀`],
  ])('%s, and what it holds can be sent', async (_label, typed, kept) => {
    const { user } = openPage();
    await user.click(chip('其他'));
    setText(typed);
    expect(field().value).toBe(kept);
    expect(field().value.length).toBeLessThanOrEqual(1000);
    expect(counter()).toHaveTextContent(`${kept.length}/1000`);
    expect(submit()).toBeEnabled();
  });
});

describe('sending', () => {
  it('sends the category key and the trimmed content, thanks the member and closes', async () => {
    const { user } = openPage();
    await user.click(chip('功能建議'));
    setText('  請加入夜間模式，晚上開車看得舒服一點  \n');
    await user.click(submit());
    // The heading beneath becoming visible shows that the page has closed, which happens only
    // after the reply has come back.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'mine' })).toBeVisible());
    expect(sent).toEqual([{ category: 'feature', content: '請加入夜間模式，晚上開車看得舒服一點' }]);
    expect(snackState.shown).toBe('已收到，感謝你的反饋');
  });

  it('is bilingual: English labels and the English thanks', async () => {
    // Set before rendering, so the page is English from its first draw. The chip and submit
    // queries below need the English names.
    await ZbLang.set(ZbLangCode.en);
    const { user } = openPage();
    expect(screen.getByRole('heading', { name: 'Feedback' })).toBeInTheDocument();
    expect(screen.getByText('Please select a category')).toBeInTheDocument();
    await user.click(chip('Experience'));
    setText('short');
    expect(screen.getByText('At least 10 characters required')).toBeInTheDocument();
    setText('The buddy list should sort by name');
    await user.click(screen.getByRole('button', { name: 'Submit Feedback' }));
    await waitFor(() => expect(snackState.shown).toBe('Received, thank you for your feedback'));
    expect(sent).toEqual([{ category: 'experience', content: 'The buddy list should sort by name' }]);
  });

  // HttpResponse.error() makes the request itself fail, so the page has to supply its own
  // bilingual text. The third row is an answered request with a non-zero code, whose message is
  // shown as it came.
  it.each([
    [
      'a lost connection shows the network text',
      () => HttpResponse.error(),
      ZbLangCode.cn,
      '網絡異常，請稍後重試',
    ],
    [
      'in English, the English network text',
      () => HttpResponse.error(),
      ZbLangCode.en,
      'Network error, please try again later',
    ],
    [
      'a service refusal shows its message',
      () => HttpResponse.json({ code: 4003, message: '今天已提交過多反饋', data: null }),
      ZbLangCode.cn,
      '今天已提交過多反饋',
    ],
  ])('%s and keeps what was typed', async (_label, answer, lang, text) => {
    await ZbLang.set(lang);
    reply = answer;
    const { user } = openPage();
    await user.click(chip(lang === ZbLangCode.en ? 'Other' : '其他'));
    setText('Something went wrong here');
    await user.click(
      screen.getByRole('button', { name: lang === ZbLangCode.en ? 'Submit Feedback' : '提交反饋' }),
    );
    await waitFor(() => expect(snackState.shown).toBe(text));
    expect(field().value).toBe('Something went wrong here');
    expect(chip(lang === ZbLangCode.en ? 'Other' : '其他')).toHaveAttribute('aria-pressed', 'true');
    // While a submission runs, the button holds a spinner with a different label. Finding it by
    // its normal name and enabled therefore shows that the busy state has ended and the member can
    // send again.
    expect(
      screen.getByRole('button', { name: lang === ZbLangCode.en ? 'Submit Feedback' : '提交反饋' }),
    ).toBeEnabled();
  });

  it('an expired sign-in hands over to the sign-in entry', async () => {
    reply = () => HttpResponse.json({ code: 401, message: 'expired', data: null });
    const { user, navigator } = openPage();
    // The spy still calls the real method, so the depth checked at the end is that of the real
    // route stack.
    const replaceAll = vi.spyOn(navigator, 'pushAndRemoveAll');
    await user.click(chip('其他'));
    setText('Something went wrong here');
    await user.click(submit());
    await waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1));
    expect(replaceAll.mock.calls[0][0].type).toBe(AuthGatePage);
    expect(snackState.shown).toBe('登入已失效，請重新登入');
    expect(navigator.depth).toBe(1);
  });
});
