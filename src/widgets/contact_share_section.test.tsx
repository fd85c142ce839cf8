/*
 * Renders the contact card inside a small stateful host and checks it through what a user sees:
 * the no-contact notice, the QR row, the consents, the length limits and the decline dialog. Typed
 * text travels from a field through the section's callback into the host's state and back as a
 * prop, while the other props stay fixed during a test. Dialogs appear in the overlay host mounted
 * beside the section, so the dialog functions need a rendered host before they are called.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { AppTheme } from '@/theme';
import { OverlayHost, overlayController } from '@/toolkit/overlays';
import {
  ContactShareSection,
  type ContactShareSectionProps,
  resolveContactShareToggleAtOff,
  showDeclineDialog,
} from './contact_share_section';

const NO_CONTACT = /你還沒有填寫微信或 WhatsApp/;
const DECLINE_TITLE = '請確認：客人將無法直接聯絡你';

beforeEach(() => {
  // One fixed address for picked bytes lets a test tell a local image from an uploaded one by its
  // `src`.
  URL.createObjectURL = vi.fn(() => 'blob:qr-local');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // The controller outlives a single render, and the last test ends with its dialog still open, so
  // it is emptied here before the next test.
  act(() => overlayController.closeAll());
});

/**
 * The two texts are optional starting values here. Other props are spread last in `Host` and
 * replace its defaults, so passing `onWechatChanged` would cut that field off from its state.
 */
type Fixed = Partial<Omit<ContactShareSectionProps, 'wechat' | 'whatsapp'>> & {
  wechat?: string;
  whatsapp?: string;
};

/** The section as a page holds it: the two texts are state, the rest is fixed per test. */
function Host({ wechat = '', whatsapp = '', ...rest }: Fixed) {
  const [w, setW] = useState(wechat);
  const [a, setA] = useState(whatsapp);
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <ContactShareSection
        wechat={w}
        onWechatChanged={setW}
        whatsapp={a}
        onWhatsappChanged={setA}
        shareWechat={false}
        shareWhatsapp={false}
        onShareWechatChanged={() => {}}
        onShareWhatsappChanged={() => {}}
        onPickQr={() => {}}
        onClearQr={() => {}}
        {...rest}
      />
      <OverlayHost />
    </ThemeProvider>
  );
}

/**
 * Functions rather than elements, because the `it.each` tables that list them are built before
 * anything is rendered.
 */
const wechatField = () => screen.getByRole('textbox', { name: '微信號／手機號' });
const whatsappField = () => screen.getByRole('textbox', { name: 'WhatsApp 號碼' });

describe('the no-contact notice', () => {
  it.each([
    ['WeChat', wechatField],
    ['WhatsApp', whatsappField],
  ])('shows with nothing filled and hides on the first character typed in %s', async (_k, field) => {
    render(<Host />);
    expect(screen.getByText(NO_CONTACT)).toBeInTheDocument();
    // Blanks are trimmed before the check, so three spaces still count as nothing filled.
    await userEvent.type(field(), '   ');
    expect(screen.getByText(NO_CONTACT)).toBeInTheDocument();
    await userEvent.type(field(), 'a');
    expect(screen.queryByText(NO_CONTACT)).toBeNull();
  });

  it('an uploaded QR image counts as a WeChat contact; a picked one does not yet', () => {
    const { unmount } = render(<Host qrUrl="/uploads/wechat_qr/q.jpg" />);
    expect(screen.queryByText(NO_CONTACT)).toBeNull();
    unmount();
    // Bytes alone give guests nothing to reach the driver by, and the blank address trims to
    // empty, so the notice stays.
    render(<Host qrLocalBytes={new Uint8Array([1, 2, 3])} qrUrl="  " />);
    expect(screen.getByText(NO_CONTACT)).toBeInTheDocument();
  });
});

describe('the QR row', () => {
  it('without an image: the placeholder and the upload button, which calls onPickQr', async () => {
    const onPickQr = vi.fn();
    render(<Host onPickQr={onPickQr} />);
    expect(screen.getByText('未上傳')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '移除二維碼' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '上傳微信二維碼' }));
    expect(onPickQr).toHaveBeenCalledTimes(1);
  });

  it('a picked image shows from its bytes and turns the button into "更換二維碼"', async () => {
    const onClearQr = vi.fn();
    render(<Host qrLocalBytes={new Uint8Array([1, 2, 3])} qrUrl="/uploads/old.jpg" onClearQr={onClearQr} />);
    // The object address is made in an effect after the first render, hence the awaited lookup.
    // `qrUrl` is set as well to show that picked bytes win over it.
    expect((await screen.findByRole('img', { name: '微信二維碼' })).getAttribute('src')).toBe(
      'blob:qr-local',
    );
    expect(screen.getByRole('button', { name: '更換二維碼' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: '移除二維碼' }));
    expect(onClearQr).toHaveBeenCalledTimes(1);
  });

  it('an uploaded relative address is shown through the asset address, trimmed', () => {
    render(<Host qrUrl="  /uploads/wechat_qr/q.jpg " />);
    expect(screen.getByRole('img', { name: '微信二維碼' }).getAttribute('src')).toBe(
      `${ApiConfig.baseUrl}/uploads/wechat_qr/q.jpg`,
    );
  });

  it('an uploaded image that fails to load falls back to the placeholder', () => {
    render(<Host qrUrl="/uploads/gone.jpg" />);
    // A failed load changes only the thumbnail. The address is still set, so the button goes on
    // offering a replacement.
    fireEvent.error(screen.getByRole('img', { name: '微信二維碼' }));
    expect(screen.getByText('未上傳')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '更換二維碼' })).toBeInTheDocument();
  });

  it('while uploading the pick button reads "上傳中…" and is disabled; removing stays possible', () => {
    render(<Host qrLocalBytes={new Uint8Array([1])} qrUploading />);
    expect(screen.getByRole('button', { name: '上傳中…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '移除二維碼' })).toBeEnabled();
  });

  it.each([
    ['approved', '二維碼已通過審核'],
    ['pending', '二維碼審核中'],
    ['rejected', '這張二維碼未通過審核，客人看不到它。請重新上傳本人微信的「我的二維碼」截圖。'],
  ])('review state %s reads %s, with or without an image', (status, text) => {
    // No image is passed, so the button keeps its first-upload label while the state text shows
    // beside it.
    render(<Host qrReviewStatus={status} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '上傳微信二維碼' })).toBeInTheDocument();
  });

  // The state is compared exactly, so "approved " with a trailing space matches nothing, unlike
  // the image address, which is trimmed.
  it.each(['none', '', 'approved '])('review state %j shows nothing', (status) => {
    render(<Host qrReviewStatus={status} />);
    expect(screen.queryByText(/二維碼已通過審核|二維碼審核中|未通過審核/)).toBeNull();
  });
});

describe('consents', () => {
  it('a box reports its new value, and a given consent shows the green chip', async () => {
    const onShareWechatChanged = vi.fn();
    const onShareWhatsappChanged = vi.fn();
    render(
      <Host
        shareWhatsapp
        onShareWechatChanged={onShareWechatChanged}
        onShareWhatsappChanged={onShareWhatsappChanged}
      />,
    );
    await userEvent.click(screen.getByRole('checkbox', { name: /展示我的微信二維碼與微信號/ }));
    await userEvent.click(screen.getByRole('checkbox', { name: /展示我的 WhatsApp 號碼/ }));
    // Each box reports the opposite of its prop: WeChat starts off and gives true, WhatsApp starts
    // on and gives false. The host keeps both props fixed, so one chip remains after the clicks.
    expect(onShareWechatChanged).toHaveBeenCalledWith(true);
    expect(onShareWhatsappChanged).toHaveBeenCalledWith(false);
    expect(screen.getAllByText('已授權對客展示')).toHaveLength(1);
    expect(screen.getByText('（不同意則客人看不到你的 WhatsApp 號碼）')).toBeInTheDocument();
  });

  it('disabled: fields, boxes and buttons cannot be used, the help link still opens the dialog', async () => {
    render(<Host enabled={false} qrUrl="/uploads/q.jpg" />);
    expect(wechatField()).toBeDisabled();
    expect(whatsappField()).toBeDisabled();
    for (const box of screen.getAllByRole('checkbox')) expect(box).toBeDisabled();
    expect(screen.getByRole('button', { name: '更換二維碼' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '移除二維碼' })).toBeDisabled();
    // The help link does not depend on `enabled`, so the explanation can be read while the rest is
    // locked.
    await userEvent.click(screen.getByRole('button', { name: /不同意授權，客人會怎樣？/ }));
    expect(await screen.findByText(DECLINE_TITLE)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回開啟授權' }));
    await waitFor(() => expect(screen.queryByText(DECLINE_TITLE)).toBeNull());
  });
});

describe('the fields', () => {
  it.each([
    ['WeChat', 30, wechatField],
    ['WhatsApp', 20, whatsappField],
  ])('%s keeps at most %i characters, an emoji counting as one', async (_k, max, field) => {
    render(<Host />);
    // This emoji is two code points and four UTF-16 units, so counting by `length` would cut it
    // too early. For WeChat, 35 are entered in one change and 30 remain, which is 120 units.
    fireEvent.change(field(), { target: { value: '👍🏽'.repeat(max + 5) } });
    expect((field() as HTMLInputElement).value).toBe('👍🏽'.repeat(max));
  });
});

describe('the decline dialog', () => {
  // The section itself is not used here; the host is rendered for the overlay host that shows the
  // dialogs.
  beforeEach(() => {
    render(<Host />);
  });

  /** Opens the dialog through `ask`; the answer is wrapped so awaiting the opening does not await it. */
  async function open<T>(ask: () => Promise<T>): Promise<{ answer: Promise<T> }> {
    let answer!: Promise<T>;
    act(() => {
      answer = ask();
    });
    await screen.findByText(DECLINE_TITLE);
    return { answer };
  }

  // The last two columns are opposites because the toggle question negates the dialog's answer:
  // confirming the refusal gives true from the dialog and false for staying on.
  it.each([
    ['返回開啟授權', false, true],
    ['我明白，仍不授權', true, false],
  ])('"%s": the dialog answers %s and the consent stays on: %s', async (button, confirmed, stayOn) => {
    const dialog = await open(showDeclineDialog);
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await dialog.answer).toBe(confirmed);
    // The first dialog must be gone before the second opens, or `open` could find the old title
    // and return too early.
    await waitFor(() => expect(screen.queryByText(DECLINE_TITLE)).toBeNull());
    const toggle = await open(resolveContactShareToggleAtOff);
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await toggle.answer).toBe(stayOn);
  });

  it('neither a tap outside nor the back key closes it', async () => {
    await open(showDeclineDialog);
    // The container surrounds the dialog's paper, so a click on it counts as a tap outside.
    await userEvent.click(document.querySelector('.MuiDialog-container')!);
    await userEvent.keyboard('{Escape}');
    // The back request returns true although the dialog stays, so true does not mean that
    // something was closed.
    expect(overlayController.handleBack()).toBe(true);
    expect(screen.getByText(DECLINE_TITLE)).toBeInTheDocument();
    expect(screen.getByText(/平台只會把打碼後的聯絡提示給對方/)).toBeInTheDocument();
  });
});
