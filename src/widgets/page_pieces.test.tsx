/*
 * Tests the small pieces that pages share: the switch between loading, error, empty and content,
 * the image with a fallback, and the texts that keep their line breaks. Most switch tests pass a
 * fixed load state through switchOver, which needs no real loading. The test of a failed reload
 * runs the real useLoad instead, with promises it settles by hand, because there the order of the
 * states is what counts.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { deferred } from '@/test/deferred';
import { AppTheme } from '@/theme';
import { useLoad } from '@/toolkit/use_load';
import { FallbackImage } from './fallback_image';
import { LinedDialogText, LinedText } from './lined_text';
import { LoadSwitch } from './page_frame';

const renderThemed = (node: ReactNode) =>
  render(<ThemeProvider theme={AppTheme.light()}>{node}</ThemeProvider>);

type Held = { data: string[] | undefined; error: unknown; loading: boolean };

/**
 * Renders the switch over a fixed state. The extra props are spread last, so a test can replace
 * any default given here; the returned reload is a spy that leaves the state as it is.
 */
function switchOver(held: Held, extra: Partial<Parameters<typeof LoadSwitch<string[]>>[0]> = {}) {
  const reload = vi.fn(async () => {});
  const view = renderThemed(
    <LoadSwitch
      load={{ ...held, reload }}
      loadingText="載入名單"
      isEmpty={(rows) => rows.length === 0}
      empty={<p>沒有人</p>}
      {...extra}
    >
      {(rows) => <p>{rows.join('、')}</p>}
    </LoadSwitch>,
  );
  return { reload, ...view };
}

describe('the state switch over a load', () => {
  // The second and third cases hold the same state and differ only in the flag: without it the
  // reload hides 阿明 behind the loading text, with it 阿明 stays.
  it.each<[string, Held, boolean, string]>([
    ['the first load', { data: undefined, error: null, loading: true }, false, '載入名單'],
    ['a reload, by default', { data: ['阿明'], error: null, loading: true }, false, '載入名單'],
    ['a reload that holds what is shown', { data: ['阿明'], error: null, loading: true }, true, '阿明'],
    ['an empty answer', { data: [], error: null, loading: false }, false, '沒有人'],
    ['the content', { data: ['阿明', 'Leo'], error: null, loading: false }, false, '阿明、Leo'],
  ])('shows %s', (_name, held, holdWhileReloading, text) => {
    switchOver(held, { holdWhileReloading });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('a failure shows its message with a retry that reloads, also over data held from before', async () => {
    const failure = new ApiException(500, '伺服器忙');
    const { reload } = switchOver({ data: ['阿明'], error: failure, loading: false });
    expect(screen.getByText('伺服器忙')).toBeInTheDocument();
    // Without keepContentOnError the error wins even though data is still held.
    expect(screen.queryByText('阿明')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重試' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("a page's own loading and failure looks stand in for the shared ones", () => {
    const own = {
      loadingView: <p>自己的載入</p>,
      errorView: (error: unknown) => <p>{`自己的錯誤：${(error as Error).message}`}</p>,
    };
    const first = switchOver({ data: undefined, error: null, loading: true }, own);
    expect(screen.getByText('自己的載入')).toBeInTheDocument();
    // Screen queries search the whole document, so the first view has to go before the second is
    // rendered.
    first.unmount();
    switchOver({ data: undefined, error: new Error('斷線'), loading: false }, own);
    expect(screen.getByText('自己的錯誤：斷線')).toBeInTheDocument();
  });
});

describe('a switch that keeps its content through a failed reload', () => {
  it('shows a failed first load with its retry, then keeps the content a later reload failed over', async () => {
    // One reply for each load in turn: the first load fails, the retry succeeds and the later
    // reload fails. A fourth load would find no reply and throw.
    const replies = [deferred<string[]>(), deferred<string[]>(), deferred<string[]>()];
    let asked = 0;
    let reload: () => Promise<void> = async () => {};
    function Names() {
      const load = useLoad(() => replies[asked++].promise);
      // Handed out on each render so the test can start a reload itself, as the content on screen
      // offers no retry button.
      reload = load.reload;
      return (
        <LoadSwitch load={load} loadingText="載入名單" keepContentOnError>
          {(rows) => <p>{rows.join('、')}</p>}
        </LoadSwitch>
      );
    }
    renderThemed(<Names />);
    await act(async () => replies[0].reject(new ApiException(500, '伺服器忙')));
    expect(screen.getByText('伺服器忙')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重試' }));
    await act(async () => replies[1].resolve(['阿明', 'Leo']));
    expect(screen.getByText('阿明、Leo')).toBeInTheDocument();

    // The reload starts in a synchronous act and its promise is kept, so the state in between can
    // be checked while the third reply is still pending.
    let reloaded = Promise.resolve();
    act(() => {
      reloaded = reload();
    });
    // keepContentOnError covers the failure only; while the reload runs, the loading view still
    // takes the content's place because holdWhileReloading is off.
    expect(screen.getByText('載入名單')).toBeInTheDocument();
    await act(async () => {
      replies[2].reject(new ApiException(500, '伺服器忙'));
      // Waiting inside act lets the failure reach the state before the checks. The reload's
      // promise has to resolve even though the load failed, or this line would throw.
      await reloaded;
    });
    expect(screen.getByText('阿明、Leo')).toBeInTheDocument();
    expect(screen.queryByText('伺服器忙')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重試' })).not.toBeInTheDocument();
  });

  // An empty list is defined data, but isEmpty([]) is true, so it does not count as content worth
  // keeping and the error branch is taken.
  it('shows the error with its retry when the answer it failed over was empty', () => {
    switchOver(
      { data: [], error: new ApiException(500, '伺服器忙'), loading: false },
      { keepContentOnError: true },
    );
    expect(screen.getByText('伺服器忙')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重試' })).toBeInTheDocument();
    expect(screen.queryByText('沒有人')).not.toBeInTheDocument();
  });
});

describe('an image that gives way when it fails', () => {
  it('hides only the address that failed: a new address gets its own try', () => {
    const fallback = <span>照片載入失敗</span>;
    const { rerender } = render(<FallbackImage src="/a.jpg" alt="證照照片" fallback={fallback} />);
    // The failure is fired by hand, since the test's DOM does not fetch the picture.
    fireEvent.error(screen.getByRole('img', { name: '證照照片' }));
    expect(screen.getByText('照片載入失敗')).toBeInTheDocument();
    rerender(<FallbackImage src="/b.jpg" alt="證照照片" fallback={fallback} />);
    expect(screen.getByRole('img', { name: '證照照片' })).toHaveAttribute('src', '/b.jpg');
    // No second error is fired for /a.jpg, so the fallback shows that its earlier failure is
    // remembered even after another address was tried.
    rerender(<FallbackImage src="/a.jpg" alt="證照照片" fallback={fallback} />);
    expect(screen.getByText('照片載入失敗')).toBeInTheDocument();
  });

  it.each([null, undefined, ''])('with no address (%s) shows the fallback at once', (src) => {
    // No error event is fired, so the fallback has to come from the first render.
    render(<FallbackImage src={src} alt="頭像" fallback={<span>沒有照片</span>} />);
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(screen.getByText('沒有照片')).toBeInTheDocument();
  });
});

describe('texts whose "\\n" breaks the line', () => {
  it('keep the line breaks beside their own styles', () => {
    // One text brings its own style and the other none, which covers both ways the line rule is
    // combined with sx.
    renderThemed(
      <>
        <LinedText sx={{ color: 'rgb(1, 2, 3)' }}>{'第一行\n第二行'}</LinedText>
        <LinedDialogText>{'對話\n第二行'}</LinedDialogText>
      </>,
    );
    // A pattern matches part of the text; a full string containing the newline would not match,
    // because the query folds white space before comparing.
    const text = screen.getByText(/第一行/);
    expect(getComputedStyle(text).whiteSpace).toBe('pre-line');
    expect(getComputedStyle(text).color).toBe('rgb(1, 2, 3)');
    expect(getComputedStyle(screen.getByText(/對話/)).whiteSpace).toBe('pre-line');
  });
});
