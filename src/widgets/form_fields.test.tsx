/*
 * Compares computed padding under the app theme to check that one-line and multi-line fields start
 * their text at the same point, for both the app's own field and a plain MUI one.
 */
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '@/theme';
import { FormTextField } from './form_fields';

/** How far a field's text sits from its outline: the frame's padding plus the text box's own. */
function textInset(box: HTMLElement): { left: number; top: number } {
  const frame = box.closest<HTMLElement>('.MuiOutlinedInput-root')!;
  // An unset padding parses to NaN, which `|| 0` turns into no padding.
  const px = (el: HTMLElement, side: 'Left' | 'Top') =>
    Number.parseFloat(getComputedStyle(el)[`padding${side}`]) || 0;
  return { left: px(frame, 'Left') + px(box, 'Left'), top: px(frame, 'Top') + px(box, 'Top') };
}

describe('text fields under the app theme', () => {
  it('a multi-line field starts its text where a one-line field does', () => {
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <FormTextField label="車牌" hint="" value="" onChange={() => {}} />
        <FormTextField label="備註" hint="" value="" onChange={() => {}} rows={3} />
        <TextField label="變更原因" value="" multiline maxRows={2} />
      </ThemeProvider>,
    );
    const oneLine = textInset(screen.getByRole('textbox', { name: '車牌' }));
    // Pinning the actual 14 pixels matters: without it, the comparisons below would also pass if
    // no padding were computed at all and each inset came out as 0.
    expect(oneLine).toEqual({ left: 14, top: 14 });
    expect(textInset(screen.getByRole('textbox', { name: '備註' }))).toEqual(oneLine);
    expect(textInset(screen.getByRole('textbox', { name: '變更原因' }))).toEqual(oneLine);
  });
});
