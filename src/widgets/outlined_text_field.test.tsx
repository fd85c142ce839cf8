/*
 * Holds OutlinedTextField to the markup of MUI's own TextField by rendering both with the same
 * props and comparing their HTML as strings. The generated ids are neutralised first, since they
 * differ between renders. A separate test covers what static markup cannot show: the label naming
 * the box, typing reaching the caller and key events arriving at the handler.
 */
import InputAdornment from '@mui/material/InputAdornment';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactElement, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/theme';
import { OutlinedTextField, type OutlinedTextFieldProps } from './outlined_text_field';

const theme = AppTheme.light();

/**
 * The handler is left out because the cases compare markup only; both() supplies one that does
 * nothing.
 */
type Props = Omit<OutlinedTextFieldProps, 'onChange'>;

/** The markup a field renders under the app's theme, its generated id written as "ID". */
function markup(field: ReactElement, focus = false): string {
  const view = render(<ThemeProvider theme={theme}>{field}</ThemeProvider>);
  const input = view.container.querySelector('input')!;
  // Focus changes the field's state and so its class names; act lets that render finish before the
  // HTML is read.
  if (focus) act(() => input.focus());
  // Replacing every occurrence also covers the label's "for" and the ids built from this one, so
  // "x" and "x-label" become "ID" and "ID-label".
  const html = view.container.innerHTML.replaceAll(input.id, 'ID');
  view.unmount();
  return html;
}

const both = (props: Props) => [
  <TextField key="mui" {...props} onChange={() => {}} />,
  <OutlinedTextField key="own" {...props} onChange={() => {}} />,
];

describe('OutlinedTextField', () => {
  // Each case gives its name, the props and whether the field is focused before its markup is
  // read. An empty, unfocused field with a shrunk label matters most: the outline must be told to
  // open its notch, as neither text nor focus would do it.
  it.each<[string, Props, boolean]>([
    [
      "the sign-in page's field: shrunk label, an icon before the text, the keyboard's hints",
      {
        label: '郵箱或手機號碼',
        value: '',
        placeholder: 'name@example.com 或 9123 4567',
        fullWidth: true,
        slotProps: {
          inputLabel: { shrink: true },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <AlternateEmail />
              </InputAdornment>
            ),
          },
          htmlInput: { inputMode: 'email', enterKeyHint: 'go', autoCapitalize: 'none', autoCorrect: 'off' },
        },
      },
      false,
    ],
    [
      'a filled-in field with its label resting on the outline',
      { label: '郵箱', value: 'ann@mail.com' },
      false,
    ],
    [
      'an empty field whose label is kept shrunk',
      { label: '郵箱', value: '', slotProps: { inputLabel: { shrink: true } } },
      false,
    ],
    ['an empty field with the focus', { label: '郵箱', value: '', fullWidth: true }, true],
  ])('renders what TextField renders: %s', (_case, props, focus) => {
    const [mui, own] = both(props);
    expect(markup(own, focus)).toBe(markup(mui, focus));
  });

  it('names its text box by its label, reports typing and hands keys to the caller', async () => {
    const keys = vi.fn();
    function Field() {
      // The field is controlled, so without this state the box would stay empty however much is
      // typed.
      const [value, setValue] = useState('');
      return (
        <OutlinedTextField
          label="郵箱"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => keys(e.key)}
        />
      );
    }
    render(<Field />);
    const box = screen.getByRole('textbox', { name: '郵箱' });
    await userEvent.type(box, 'ann');
    expect(box).toHaveValue('ann');
    // Typing has already sent its own keys to the handler, so only the last call is checked. The
    // event starts at the input and bubbles to the root, where the handler sits.
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(keys).toHaveBeenLastCalledWith('Enter');
  });
});
