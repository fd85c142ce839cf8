/*
 * Checks two consent dialogs through the promise each one returns: true for agreeing, false for
 * declining, undefined when it is dismissed without a choice. Each test opens a dialog over an
 * empty app, waits for it to appear, acts on it and then reads the promise. The dialogs differ in
 * one rule: a tap outside dismisses the diver statement but not the member notice.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '@/test/harness';
import { showDiverNoticeDialog } from './diver_notice_dialog';
import { showMemberNoticeDialog } from './member_notice_dialog';

type User = ReturnType<typeof renderApp>['user'];
const backdrop = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;

/**
 * The promise is handed back inside an object and not awaited, because it settles only after the
 * test has pressed something. Opening inside act lets React apply the resulting updates before the
 * queries run.
 */
function open(show: () => Promise<boolean | undefined>) {
  const view = renderApp(<div />);
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = show();
  });
  return { ...view, answer };
}

describe('the member notice', () => {
  it('shows its sections in order and the consent line', async () => {
    open(showMemberNoticeDialog);
    const dialog = await screen.findByRole('dialog');
    const headings = ['1. 信息用途', '2. 展示原則（需您本人同意）', '3. 開放範圍'];
    const text = dialog.textContent ?? '';
    // A missing heading gives -1 and fails the next check; comparing with a sorted copy then
    // proves the order.
    const at = headings.map((h) => text.indexOf(h));
    expect(at.every((i) => i > 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(text.indexOf('歡迎註冊會員。')).toBeLessThan(at[0]);
    expect(
      within(dialog).getByText(
        '點擊同意，視為您授權平台按本須知收集、存儲相關信息，該授權記錄將寫入審計日誌。',
      ),
    ).toBeInTheDocument();
  });

  // The presses are functions because the buttons do not exist yet when this table is built.
  it.each([
    [
      '"同意並進入正式登記"',
      true,
      (u: User) => u.click(screen.getByRole('button', { name: '同意並進入正式登記' })),
    ],
    ['"不同意"', false, (u: User) => u.click(screen.getByRole('button', { name: '不同意' }))],
  ])('%s answers %s', async (_case, expected, press) => {
    const { user, answer } = open(showMemberNoticeDialog);
    await screen.findByRole('dialog');
    await press(user);
    await expect(answer).resolves.toBe(expected);
  });

  it('a tap outside does not close it; the system back closes it with no answer', async () => {
    const { user, navigator, answer } = open(showMemberNoticeDialog);
    await screen.findByRole('dialog');
    await user.click(backdrop());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => navigator.handleBack());
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('the diver statement', () => {
  it('shows its six sections and keeps the asterisks as typed', async () => {
    open(showDiverNoticeDialog);
    const dialog = await screen.findByRole('dialog');
    for (const heading of [
      '一、收集的資料',
      '二、位置資訊（獨立條款）',
      '三、儲存與保護',
      '四、對外展示',
      '五、你的權利',
      '六、平台定性',
    ])
      expect(within(dialog).getByText(heading)).toBeInTheDocument();
    expect(dialog.textContent).toContain('以上補充項**不填也能正常使用**。');
  });

  it.each([
    ['"同意"', true, (u: User) => u.click(screen.getByRole('button', { name: '同意' }))],
    ['"暫不同意"', false, (u: User) => u.click(screen.getByRole('button', { name: '暫不同意' }))],
    ['a tap outside', undefined, (u: User) => u.click(backdrop())],
  ])('%s answers %s', async (_case, expected, press) => {
    const { user, answer } = open(showDiverNoticeDialog);
    await screen.findByRole('dialog');
    await press(user);
    await expect(answer).resolves.toBe(expected);
  });
});
