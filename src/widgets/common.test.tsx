/*
 * Renders the shared cards, tiles and page states under the app's light theme and checks what a
 * user would see or trigger. Colours are compared with `AppColors`, so the tests follow a changed
 * palette value but fail when a state takes the wrong colour. Callbacks are spies or do nothing,
 * and since no test feeds a reported value back, a tile keeps the props it was given until a test
 * renders again.
 */
import { ThemeProvider } from '@mui/material/styles';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppColors, AppTheme } from '@/theme';
import { AppCard, ConsentTile, PageIntro, PickerTile } from './common';
import { EmptyView, ErrorRetryView, LoadingView } from './page_states';

/**
 * The theme is part of the rendered node and not a `wrapper` option, so a test that calls
 * `rerender` has to supply the `ThemeProvider` again.
 */
const renderThemed = (node: ReactNode) =>
  render(<ThemeProvider theme={AppTheme.light()}>{node}</ThemeProvider>);

describe('AppCard', () => {
  it('with neither title, subtitle nor trailing shows only its child', () => {
    const { container } = renderThemed(
      <AppCard>
        <span>body</span>
      </AppCard>,
    );
    // `ThemeProvider` adds no element of its own, so the container's first child is the card
    // itself.
    const card = container.firstElementChild!;
    expect(card.children).toHaveLength(1);
    expect(card.firstElementChild).toHaveTextContent('body');
  });

  // Each prop is given alone, since any one of the three is enough to bring the header row.
  it.each([
    ['a title', { title: 'T' }],
    ['a subtitle', { subtitle: 'S' }],
    ['a trailing view', { trailing: <button type="button">x</button> }],
  ])('with %s heads its child with a header row', (_, props) => {
    const { container } = renderThemed(
      <AppCard {...props}>
        <span>body</span>
      </AppCard>,
    );
    const card = container.firstElementChild!;
    // Two children are the header row and the body; the body must come last.
    expect(card.children).toHaveLength(2);
    expect(card.lastElementChild).toHaveTextContent('body');
  });
});

describe('page states', () => {
  it('the error view retries through its button', async () => {
    const onRetry = vi.fn();
    renderThemed(<ErrorRetryView message="網絡連接失敗" onRetry={onRetry} />);
    expect(screen.getByText('網絡連接失敗')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重試' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the loading view', <LoadingView key="l" text="載入中…" />],
    ['the empty view', <EmptyView key="e" text="暫無資料" icon={<InfoOutlined />} />],
  ])('%s shows the muted glyph, its accent still red', (_, node) => {
    const { container } = renderThemed(node);
    // Picked by its width, because the icon handed to the empty view may draw an svg as well.
    const glyph = container.querySelector('svg[width="30"]')!;
    expect(glyph.querySelector('path')).toHaveAttribute('stroke', AppColors.mutedGlyphInk);
    expect(glyph.querySelector('rect')).toHaveAttribute('fill', AppColors.glyphAccent);
  });

  it('the empty view draws the line breaks of its text', () => {
    renderThemed(<EmptyView text={'還沒有記錄\n點右下角「記一筆」開始'} icon={<InfoOutlined />} />);
    // By default `getByText` collapses whitespace, line breaks included, so the text with its `\n`
    // would not match; the identity normalizer keeps it as drawn.
    const text = screen.getByText('還沒有記錄\n點右下角「記一筆」開始', { normalizer: (t) => t });
    expect(text).toHaveStyle({ whiteSpace: 'pre-line' });
  });

  it('the loading view shows its text only when given one', () => {
    const { rerender } = renderThemed(<LoadingView />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('載入中…')).toBeNull();
    rerender(
      <ThemeProvider theme={AppTheme.light()}>
        <LoadingView text="載入中…" />
      </ThemeProvider>,
    );
    expect(screen.getByText('載入中…')).toBeInTheDocument();
  });

  it('the page intro announces its title as a heading', () => {
    renderThemed(<PageIntro title="司機註冊" subtitle="填寫資料" />);
    expect(screen.getByRole('heading', { name: '司機註冊' })).toBeInTheDocument();
    expect(screen.getByText('填寫資料')).toBeInTheDocument();
  });
});

describe('PickerTile', () => {
  const base = { label: '車型', placeholder: '請選擇', onTap: () => {} };

  // All three forms count as no value; the empty string matters because it would otherwise draw a
  // blank cell.
  it.each([
    ['empty', ''],
    ['missing', null],
    ['undefined', undefined],
  ])('a %s value shows the placeholder in muted grey', (_, value) => {
    renderThemed(<PickerTile {...base} value={value} />);
    expect(screen.getByText('請選擇')).toHaveStyle({ color: AppColors.muted });
  });

  it('a value shows in ink instead of the placeholder', () => {
    renderThemed(<PickerTile {...base} value="七人車" />);
    expect(screen.getByText('七人車')).toHaveStyle({ color: AppColors.ink });
    expect(screen.queryByText('請選擇')).toBeNull();
  });

  it('a tap anywhere on the row calls onTap', async () => {
    const onTap = vi.fn();
    renderThemed(<PickerTile {...base} onTap={onTap} value="七人車" />);
    // Label and value sit inside one button, so both clicks bubble to the same handler and make
    // two calls.
    await userEvent.click(screen.getByText('車型'));
    await userEvent.click(screen.getByText('七人車'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a required row starts its label with a red star', () => {
    renderThemed(<PickerTile {...base} required />);
    // Matches by substring on an element's own text, which finds the star's span and not the
    // button around it.
    const star = screen.getByText('*', { exact: false });
    expect(star).toHaveStyle({ color: AppColors.red });
    // Anchored at the start, so a star placed after the label would fail.
    expect(screen.getByRole('button')).toHaveTextContent(/^\* 車型/);
  });

  it('shows the amber review chip only while under review', () => {
    const { rerender } = renderThemed(<PickerTile {...base} />);
    expect(screen.queryByText('審核中')).toBeNull();
    rerender(
      <ThemeProvider theme={AppTheme.light()}>
        <PickerTile {...base} underReview />
      </ThemeProvider>,
    );
    // The text lies in the chip's inner label while the colour is set on its root, hence the step
    // up with `closest`.
    expect(screen.getByText('審核中').closest('.MuiChip-root')).toHaveStyle({ color: AppColors.amber });
  });
});

describe('ConsentTile', () => {
  const base = {
    title: '同意公開聯絡方式',
    subtitle: '客人可見',
    icon: <VerifiedUser />,
    offLabel: '未同意',
    onLabel: '已同意',
  };

  // One colour must show in two places, the state label and the card's left stripe.
  it.each([
    [true, '已同意', AppColors.green],
    [false, '未同意', AppColors.amber],
  ])('value %s shows %j and colours the card stripe with its state', (value, label, color) => {
    const { container } = renderThemed(<ConsentTile {...base} value={value} onChanged={() => {}} />);
    expect(screen.getByText(label)).toHaveStyle({ color });
    expect(container.firstElementChild).toHaveStyle({ borderLeft: `4px solid ${color}` });
  });

  it.each([
    [false, true],
    [true, false],
  ])('ticking the box or its row when %s calls onChanged with %s', async (value, next) => {
    const onChanged = vi.fn();
    renderThemed(<ConsentTile {...base} value={value} onChanged={onChanged} />);
    // The tile is controlled and `value` stays as given, so the first click does not flip it. With
    // `value` false both clicks report true, which is why the same `next` is expected twice.
    await userEvent.click(screen.getByRole('checkbox'));
    // The title is part of the checkbox's label, so clicking it acts like clicking the box.
    await userEvent.click(screen.getByText(base.title));
    expect(onChanged.mock.calls).toEqual([[next], [next]]);
  });

  it('when not enabled keeps its state colours but cannot be changed', async () => {
    const onChanged = vi.fn();
    // A bare `value` is true, so the given state is expected: green stripe and '已同意'.
    const { container } = renderThemed(<ConsentTile {...base} value onChanged={onChanged} enabled={false} />);
    expect(screen.getByRole('checkbox')).toBeDisabled();
    // Goes through the label, the other way to the checkbox, which must be dead too.
    await userEvent.click(screen.getByText(base.title));
    expect(onChanged).not.toHaveBeenCalled();
    expect(container.firstElementChild).toHaveStyle({ borderLeft: `4px solid ${AppColors.green}` });
    expect(screen.getByText('已同意')).toHaveStyle({ color: AppColors.green });
  });
});
