/*
 * Renders one photo slot with varying props and checks what it shows and which actions respond:
 * empty, uploading, holding a photo, failing to load, and without a pick action. A shared helper
 * supplies the theme, label and a mock pick handler, and returns the handler in use with the view.
 * Tests that render a second field unmount the first, since the queries search the whole document.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { AppTheme } from '@/theme';
import { PhotoField, type PhotoFieldProps } from './photo_field';

function renderField(props: Partial<PhotoFieldProps> = {}) {
  const onPick = vi.fn();
  // `props` is spread last, so a test's value replaces the default, even an explicit `undefined`:
  // `{ onPick: undefined }` renders a slot with no pick action.
  const all: PhotoFieldProps = { label: '車輛照片', onPick, ...props };
  const view = render(
    <ThemeProvider theme={AppTheme.light()}>
      <PhotoField {...all} />
    </ThemeProvider>,
  );
  return { onPick: all.onPick, view };
}

/**
 * A string name must match in full, so this finds the loaded photo but not the broken-image box,
 * whose name has （無法載入） appended.
 */
const image = () => screen.getByRole('img', { name: '車輛照片' }) as HTMLImageElement;

describe('PhotoField', () => {
  it('empty: the whole tile picks a photo', async () => {
    const { onPick } = renderField();
    await userEvent.click(screen.getByRole('button', { name: '拍照或從相簿選擇' }));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('empty while uploading: a spinner instead of the prompt, and taps do nothing', async () => {
    const { onPick } = renderField({ uploading: true });
    expect(screen.queryByText('拍照或從相簿選擇')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A disabled Material button has `pointer-events: none`, which makes `userEvent` throw;
    // `fireEvent` dispatches the click regardless.
    fireEvent.click(screen.getByRole('button', { name: '上傳中' }));
    expect(onPick).not.toHaveBeenCalled();
  });

  // The expected addresses are built from `ApiConfig.baseUrl`, so they follow the configuration.
  // The path without a leading slash must gain one, giving the same result as the first row, while
  // the absolute address passes through unchanged.
  it.each([
    ['a relative address', '/uploads/vehicle/a.jpg', `${ApiConfig.baseUrl}/uploads/vehicle/a.jpg`],
    ['a path without a slash', 'uploads/vehicle/a.jpg', `${ApiConfig.baseUrl}/uploads/vehicle/a.jpg`],
    ['an absolute address', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
  ])('uploaded with %s: shown through the asset address', (_k, url, shown) => {
    renderField({ url });
    expect(image().getAttribute('src')).toBe(shown);
  });

  it('a just-picked local photo is shown in preference to the stored one', () => {
    renderField({ url: '/uploads/old.jpg', localPath: 'blob:http://localhost/picked' });
    expect(image().getAttribute('src')).toBe('blob:http://localhost/picked');
  });

  it('with a photo: "換一張" picks again and "移除" appears only with a remove action', async () => {
    const onRemove = vi.fn();
    const { onPick, view } = renderField({ url: '/uploads/a.jpg', onRemove });
    await userEvent.click(screen.getByRole('button', { name: '換一張' }));
    await userEvent.click(screen.getByRole('button', { name: '移除' }));
    // The pair is [picks, removals]: [1, 1] after one click on each button shows that neither also
    // triggers the other's handler.
    expect([vi.mocked(onPick!).mock.calls.length, onRemove.mock.calls.length]).toEqual([1, 1]);
    // Without this the first field's 移除 button would still be in the document and the absence
    // check below would fail.
    view.unmount();
    renderField({ url: '/uploads/a.jpg' });
    expect(screen.queryByRole('button', { name: '移除' })).toBeNull();
  });

  it('with a photo while uploading: both buttons are disabled and a spinner shows', () => {
    renderField({ url: '/uploads/a.jpg', onRemove: vi.fn(), uploading: true });
    expect(screen.getByRole('button', { name: '換一張' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '移除' })).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: '上傳中' })).toBeInTheDocument();
  });

  it('a photo that fails to load becomes a broken-image box, and a new address is tried again', () => {
    const { view } = renderField({ url: '/uploads/missing.jpg' });
    // jsdom does not fetch images by default, so the load failure is dispatched by hand.
    fireEvent.error(image());
    expect(screen.getByRole('img', { name: '車輛照片（無法載入）' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '換一張' })).toBeEnabled();
    // The same component tree is kept, so the image returns because the failure belongs to the old
    // address, not because of a fresh mount. `rerender` replaces the whole root element, hence the
    // theme provider again.
    view.rerender(
      <ThemeProvider theme={AppTheme.light()}>
        <PhotoField label="車輛照片" url="/uploads/new.jpg" onPick={() => {}} />
      </ThemeProvider>,
    );
    expect(image().getAttribute('src')).toBe(`${ApiConfig.baseUrl}/uploads/new.jpg`);
  });

  it('shows the review chip and the hint only when asked', () => {
    const { view } = renderField({ underReview: true, hint: '只你自己看得到' });
    expect(screen.getByText('審核中')).toBeInTheDocument();
    expect(screen.getByText('只你自己看得到')).toBeInTheDocument();
    view.unmount();
    renderField();
    expect(screen.queryByText('審核中')).toBeNull();
  });

  it('without a pick action the slot cannot be changed', () => {
    renderField({ onPick: undefined, url: '/uploads/a.jpg' });
    expect(screen.getByRole('button', { name: '換一張' })).toBeDisabled();
  });
});
