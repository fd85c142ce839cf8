/*
 * Checks the shared parts of the sign-in pages: the page frame, the large button and the language
 * toggle. A small labelled page stands in for a real one, so that a language change can be
 * followed through title, subtitle and body. The chosen language is shared state outside the
 * components and is therefore reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '@/platform/preferences';
import { ZbLang, ZbLangCode } from '@/services/zb_lang';
import { renderApp } from '@/test/harness';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { AuthBigButton, AuthScaffold, ZbLangToggle } from './auth_ui';

beforeEach(() => {
  ZbLang.resetForTests();
});

/**
 * Takes its texts from useZbLang, so it renders again when the language changes; the toggle is
 * optional so that its absence can be tested too.
 */
function LabelledPage({ withToggle }: { withToggle: boolean }) {
  const { t } = useZbLang();
  return (
    <AuthScaffold
      showBack={false}
      trailing={withToggle ? <ZbLangToggle /> : undefined}
      title={t('標題', 'Title')}
      subtitle={t('說明', 'Explanation')}
      body={<p>{t('內容', 'Content')}</p>}
    />
  );
}

describe('AuthScaffold', () => {
  it('shows the title, subtitle and body, and no language toggle, back arrow or bottom panel unless given', () => {
    renderApp(<LabelledPage withToggle={false} />);
    expect(screen.getByRole('heading', { name: '標題' })).toBeInTheDocument();
    expect(screen.getByText('說明')).toBeInTheDocument();
    expect(screen.getByText('內容')).toBeInTheDocument();
    // Missing elements are looked up with queryBy, which returns null where getBy would throw.
    expect(screen.queryByRole('button', { name: 'EN' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
    expect(screen.queryByTestId('auth-bottom')).not.toBeInTheDocument();
  });

  it('the back arrow pops exactly its own page, and the bottom panel shows under the content', async () => {
    const { navigator, user } = renderApp(<h1>below</h1>);
    // Reassigned inside the act callback; the settled promise gives the variable a value before
    // that.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = navigator.push(
        <AuthScaffold showBack title="T" subtitle="S" body={null} bottom={<span>pinned</span>} />,
      );
    });
    expect(await screen.findByTestId('auth-bottom')).toHaveTextContent('pinned');
    await user.click(screen.getByRole('button', { name: '返回' }));
    // Waiting for the push promise makes sure the page has really closed before the one below is
    // checked.
    await closed;
    expect(screen.getByRole('heading', { name: 'below' })).toBeVisible();
  });
});

describe('AuthBigButton', () => {
  // Starts out busy, and the second button ends that, so one rendered button can be followed from
  // busy to ready.
  function Harness({ onPressed }: { onPressed: () => void }) {
    const [busy, setBusy] = useState(true);
    return (
      <>
        <AuthBigButton caption="開始使用" busy={busy} onPressed={onPressed} />
        <button type="button" onClick={() => setBusy(false)}>
          done
        </button>
      </>
    );
  }

  it('a busy button with an action shows only the spinner and ignores taps; the caption returns after', async () => {
    const pressed = vi.fn();
    const { user } = renderApp(<Harness onPressed={pressed} />);
    // The button is found by its aria-label, which stays when the spinner replaces the visible
    // caption. React keeps the same element, so the reference still holds after the change.
    const button = screen.getByRole('button', { name: '開始使用' });
    expect(button).toBeDisabled();
    expect(button).not.toHaveTextContent('開始使用');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Dispatched directly, because user.click respects the pointer-events style that MUI puts on
    // disabled buttons and would refuse.
    fireEvent.click(button);
    expect(pressed).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'done' }));
    expect(button).toBeEnabled();
    expect(button).toHaveTextContent('開始使用');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await user.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('is disabled without an action', () => {
    renderApp(<AuthBigButton caption="完成註冊" />);
    expect(screen.getByRole('button', { name: '完成註冊' })).toBeDisabled();
  });
});

describe('ZbLangToggle', () => {
  it('names the other language, relabels the page at once, stores the choice, and a second tap goes back', async () => {
    const { user } = renderApp(<LabelledPage withToggle />);
    await user.click(screen.getByRole('button', { name: 'EN' }));
    expect(ZbLang.lang.value).toBe(ZbLangCode.en);
    expect(screen.getByRole('heading', { name: 'Title' })).toBeInTheDocument();
    expect(screen.getByText('Content')).toBeInTheDocument();
    // Read back from the preferences, to show that the choice was stored and not merely displayed.
    expect(await preferences().getString('zb_lang')).toBe('en');

    await user.click(screen.getByRole('button', { name: '中文' }));
    expect(ZbLang.lang.value).toBe(ZbLangCode.cn);
    expect(screen.getByRole('heading', { name: '標題' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'EN' })).toBeInTheDocument();
    expect(await preferences().getString('zb_lang')).toBe('cn');
  });
});
