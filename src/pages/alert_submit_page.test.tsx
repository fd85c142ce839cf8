/*
 * Checks the phone-number guard as a plain function and then the submission form as a driver uses
 * it. The form tests push the page over a stub board, so they can see both the value it closes
 * with and the return to the page below. Service replies are set per test, and one of them is held
 * back to look at the form while a submission is running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '@/core/session';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { AlertSubmitPage, looksLikePhone } from './alert_submit_page';

const service = serviceRoutes();
const SUBMIT = 'POST /api/driver/alerts';
/**
 * Matches a fragment of the warning, so rewording the rest of the sentence does not break these
 * tests.
 */
const WARNING = /看起來像手機號/;

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});

describe('the phone-number guard', () => {
  // Each row is a name, a text and whether it must be flagged. The rows come in near pairs that
  // mark the limits: eight digits against seven, a real date against month 13, and a date standing
  // alone against one that runs on into further digits.
  it.each([
    ['two groups of four with a space', '客人電話 9123 4567', true],
    ['brackets around the first group and a hyphen', '(9123)-4567', true],
    ['seven digits split the same way', '912 3456 與 (912)-3456', false],
    ['four pairs split by spaces', '91 23 45 67', true],
    ['a date with hyphens', '2026-12-20 晚上', false],
    ['a date with 年月日', '2026年12月20日晚上', false],
    ['eight digits of a date', '20261220 晚上', false],
    ['eight digits whose month is 13', '20261320', true],
    ['eight full-width digits', '９１２３４５６７', false],
    ['a date run straight into five more digits', '2026122012345', true],
    ['a plain run of eight', '91234567', true],
    ['dots, commas and full-width brackets', '（9123）.45，67', true],
  ])('%s: %s', (_name, text, flagged) => {
    expect(looksLikePhone(text)).toBe(flagged);
  });
});

/**
 * Opens the form above a stub page and returns the text field together with the promise of the
 * close value. `result` is assigned inside the act callback, which the compiler cannot follow,
 * hence the `!`.
 */
async function openForm() {
  const app = renderApp(<div>board</div>);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = app.navigator.push<boolean>(<AlertSubmitPage />);
  });
  const field = await screen.findByRole('textbox', { name: '具體情況' });
  return { ...app, field, result };
}

/**
 * Matches both captions, because the same button changes its text while a submission runs.
 */
const submitButton = () => screen.getByRole('button', { name: /提交審核|提交中…/ });

describe('the submission form', () => {
  it('warns while the text looks like a phone number and enables the button once the digits are gone', async () => {
    const { user, field } = await openForm();
    expect(submitButton()).toBeDisabled();
    // With the space taken out, 1234 5678 is a run of eight. The single backspace below leaves
    // 1234 567, seven digits, which is just under the limit.
    await user.type(field, '乘客留下 1234 5678');
    expect(screen.getByText(WARNING)).toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
    await user.type(field, '{Backspace}');
    expect(screen.queryByText(WARNING)).toBeNull();
    expect(submitButton()).toBeEnabled();
  });

  it('counts the trimmed text and keeps the button off for spaces only', async () => {
    const { user, field } = await openForm();
    await user.type(field, '   ');
    expect(screen.getByText('已輸入 0 字，上限 500 字')).toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
    // The field now holds three spaces, two characters and one more space; only the two characters
    // count.
    await user.type(field, '油污 ');
    expect(screen.getByText('已輸入 2 字，上限 500 字')).toBeInTheDocument();
  });

  it('stops the field at 500 characters, and refuses a trimmed text over 500 UTF-16 units', async () => {
    const { field } = await openForm();
    // Set in one change event rather than typed key by key, so the whole overlong value reaches
    // the clamp at once.
    fireEvent.change(field, { target: { value: 'a'.repeat(520) } });
    expect((field as HTMLTextAreaElement).value).toHaveLength(500);
    expect(submitButton()).toBeEnabled();
    // 300 emoji are under the field's limit of 500 characters, so none is cut, but each takes two
    // UTF-16 units. The trimmed length is therefore 600 and the button goes off.
    fireEvent.change(field, { target: { value: `${'😀'.repeat(300)}` } });
    expect(screen.getByText('已輸入 600 字，上限 500 字')).toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
  });

  it('sends the chosen type and the trimmed text, disables everything meanwhile, and closes with true', async () => {
    let release!: () => void;
    service.answer({
      // The reply waits until the test calls release, which leaves time to inspect the busy form.
      [SUBMIT]: () => new Promise((r) => (release = () => r(ok({ note: '審核通過後推送' })))),
    });
    const { user, field, result } = await openForm();
    await user.click(screen.getByRole('button', { name: '車輛異常' }));
    await user.type(field, '  隧道內胎壓警示  ');
    await user.click(submitButton());
    expect(submitButton()).toHaveTextContent('提交中…');
    expect(submitButton()).toBeDisabled();
    expect(field).toBeDisabled();
    expect(screen.getByRole('button', { name: '其他' })).toHaveClass('Mui-disabled');
    act(() => release());
    expect(await screen.findByText('審核通過後推送')).toBeInTheDocument();
    // The two spaces on each side are gone, and the type is the code of the tapped chip rather
    // than its label.
    expect(service.bodies(SUBMIT)).toEqual([{ alert_type: 'vehicle_issue', description: '隧道內胎壓警示' }]);
    await user.click(screen.getByRole('button', { name: '知道了' }));
    await expect(result).resolves.toBe(true);
    expect(await screen.findByText('board')).toBeInTheDocument();
  });

  it('shows the built-in text for an empty note, and closing the dialog by back also closes with true', async () => {
    service.answer({ [SUBMIT]: () => ok({ note: '' }) });
    const { user, field, result, navigator } = await openForm();
    await user.type(field, '有人冒充調度員');
    await user.click(submitButton());
    expect(
      await screen.findByText('你的標記已提交審核。審核通過後會匿名分享給其他司機。'),
    ).toBeInTheDocument();
    // Back closes the notice, not the form directly; the form then closes itself with true, just
    // as it does after the button.
    act(() => navigator.handleBack());
    await expect(result).resolves.toBe(true);
  });

  it('keeps everything typed after a failure and reports it', async () => {
    service.answer({ [SUBMIT]: () => failure(5000, '服務繁忙') });
    const { user, field } = await openForm();
    await user.click(screen.getByRole('button', { name: '費用爭議' }));
    await user.type(field, '下車拒絕付款');
    await user.click(submitButton());
    expect(await screen.findByText('服務繁忙')).toBeInTheDocument();
    expect(field).toHaveValue('下車拒絕付款');
    expect(screen.getByRole('button', { name: '費用爭議' })).toHaveAttribute('aria-pressed', 'true');
    // The message may appear before the form is released, so the button is awaited.
    await waitFor(() => expect(submitButton()).toBeEnabled());
  });
});
