/*
 * Draws the door's input fields as controlled components that keep no state of their own. The
 * parent passes in the current value and gets each edit back through a callback, already stripped
 * of characters the field does not take. Nothing here blocks a sign-in or calls the service;
 * whether a value is good enough to send is for the parent to decide. The phone field goes
 * furthest, showing under the input how the number will be read.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { clampChars } from '@/core/text_limits';
import { AppColors } from '@/theme';
import { EMAIL_EXAMPLE } from './email_rules';
import { COUNTRY_CODES, phoneChars, phoneNote } from './phone_rules';

const ICON_SIZE = 20;
const CC_SELECTOR_WIDTH = 132;
export const NICKNAME_MAX = 64;
/**
 * Serves both as the input's maxLength and as the cut in CodeField's change handler, so the two
 * limits stay equal.
 */
export const CODE_MAX = 6;

/** Lets a helper note wrap onto a second line, and no further. */
const twoLineHelper = {
  formHelperText: {
    sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
  },
} as const;

/** Hidden text gets no autocorrection, capitals or smart punctuation: what is typed is the password. */
const literalInput = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

/**
 * The parent owns the text and the hidden flag alike, so two password fields can share one flag or
 * each have their own.
 */
export interface PasswordFieldProps {
  /** "password" on the sign-in forms, "newPassword" where a password is set. */
  autofill: 'password' | 'newPassword';
  value: string;
  onChange: (value: string) => void;
  hint: string;
  label: string;
  /**
   * The eye button just calls onToggle; the text stays as it is until the parent passes a new
   * value here.
   */
  hidden: boolean;
  onToggle: () => void;
  helper?: string;
  disabled?: boolean;
  /**
   * Left out, Enter keeps the browser's own behaviour and the on-screen keyboard gets no "done"
   * hint.
   */
  onSubmitted?: () => void;
}

/** A one-line password field with an eye button that shows or hides the text. */
export function PasswordField({
  autofill,
  value,
  onChange,
  hint,
  label,
  hidden,
  onToggle,
  helper,
  disabled = false,
  onSubmitted,
}: PasswordFieldProps) {
  // Names what a press will do, while the icon shows the present state: hidden text has the
  // crossed-out eye and the label for showing it.
  const toggleLabel = hidden ? '顯示密碼' : '隱藏密碼';
  return (
    <TextField
      label={label}
      placeholder={hint}
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value.replace(/[\r\n]/g, ''))}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onSubmitted) {
          // Keeps Enter from also submitting a surrounding form, which would send the request a
          // second way.
          e.preventDefault();
          onSubmitted();
        }
      }}
      helperText={helper}
      disabled={disabled}
      fullWidth
      slotProps={{
        ...twoLineHelper,
        inputLabel: { shrink: true },
        htmlInput: {
          ...(hidden ? literalInput : {}),
          autoComplete: autofill === 'password' ? 'current-password' : 'new-password',
          enterKeyHint: onSubmitted ? 'done' : undefined,
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={toggleLabel}>
                <IconButton aria-label={toggleLabel} onClick={onToggle} edge="end">
                  {hidden ? (
                    <VisibilityOff sx={{ fontSize: ICON_SIZE }} />
                  ) : (
                    <Visibility sx={{ fontSize: ICON_SIZE }} />
                  )}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The e-mail address field; a clear button empties it while it holds text. */
export function EmailField({
  value,
  onChange,
  disabled = false,
}: {
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
}) {
  // The clear button goes through the same onChange as typing, with an empty string, so the parent
  // needs no separate handler. The address is not judged here: half-typed text reaches the parent
  // too, and emailLooksOk is the check to run before sending.
  return (
    <TextField
      label="電子郵箱"
      placeholder={EMAIL_EXAMPLE}
      type="email"
      value={value}
      onChange={(e) => onChange(e.target.value.replace(/[\r\n]/g, ''))}
      helperText="驗證碼會寄到這個信箱；收不到請看垃圾郵件"
      disabled={disabled}
      fullWidth
      slotProps={{
        ...twoLineHelper,
        inputLabel: { shrink: true },
        htmlInput: { ...literalInput, inputMode: 'email', autoComplete: 'email' },
        input: {
          endAdornment:
            value === '' ? undefined : (
              <InputAdornment position="end">
                <Tooltip title="清空">
                  <IconButton aria-label="清空" onClick={() => onChange('')} edge="end">
                    <Close sx={{ fontSize: ICON_SIZE }} />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

/** The calling-code selector beside the number field, with a note that says what will be sent. */
export function PhoneField({
  cc,
  onPickCc,
  value,
  onChange,
}: {
  /**
   * Calling code in digits without a plus, as COUNTRY_CODES has it, such as "852". A code outside
   * that list still shows, with the plus added: "84" is drawn as "+84".
   */
  cc: string;
  onPickCc: (code: string) => void;
  value: string;
  onChange: (value: string) => void;
}) {
  // A number that starts with "+" carries its own calling code, so the selector is disabled while
  // it does. The chosen cc is kept, and applies again once the plus is deleted.
  const international = value.trim().startsWith('+');
  // The Select is given no onChange: a choice arrives through the menu item's click, and shows
  // once the parent passes it back as cc. The note is worked out anew on each render from value
  // and cc, so changing either updates it; "91234567" under "852" announces +85291234567.
  return (
    <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
      <FormControl sx={{ width: CC_SELECTOR_WIDTH, flexShrink: 0 }} disabled={international}>
        <InputLabel id="dive-cc-label">區號</InputLabel>
        <Select
          labelId="dive-cc-label"
          label="區號"
          value={cc}
          renderValue={(code) => COUNTRY_CODES.find((c) => c.code === code)?.label ?? `+${code}`}
          sx={{ fontSize: 13 }}
        >
          {COUNTRY_CODES.map((c) => (
            // Picking the code already shown is a choice too, which the select's change alone would miss.
            <MenuItem key={c.code} value={c.code} onClick={() => onPickCc(c.code)} sx={{ fontSize: 13 }}>
              {c.label}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <TextField
        label="手機號碼"
        placeholder="81234567890"
        type="tel"
        value={value}
        onChange={(e) => onChange(phoneChars(e.target.value))}
        helperText={phoneNote(value, cc)}
        fullWidth
        slotProps={{
          ...twoLineHelper,
          inputLabel: { shrink: true },
          htmlInput: { inputMode: 'tel', autoComplete: 'tel' },
        }}
      />
    </Box>
  );
}

/** A one-time code field: digits only, at most six. */
export function CodeField({
  label,
  value,
  onChange,
  hint = '6 位數字',
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
}) {
  // The code stays a string, so "012345" keeps its leading zero. Non-digits go before the cut to
  // six, which means "12a3" reaches the parent as "123". The one-time-code hint lets a browser or
  // phone offer the code from a message.
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, CODE_MAX))}
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode: 'numeric', maxLength: CODE_MAX, autoComplete: 'one-time-code' },
      }}
    />
  );
}

/**
 * Line breaks are removed before clamping so that they use up none of the NICKNAME_MAX allowance.
 * The limit sits in the change handler and not in a maxLength attribute, so a value the parent
 * sets by itself is not cut here.
 */
export function NicknameField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <TextField
      label="暱稱"
      placeholder="其他潛水員會看到這個名字"
      value={value}
      onChange={(e) => onChange(clampChars(e.target.value.replace(/[\r\n]/g, ''), NICKNAME_MAX))}
      fullWidth
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoComplete: 'nickname' } }}
    />
  );
}

/** The personal-data statement tick; reading the statement never ticks it, only the user's own tap. */
export function StatementConsent({
  agreed,
  onChanged,
  onOpenStatement,
}: {
  agreed: boolean;
  onChanged: (agreed: boolean) => void;
  onOpenStatement: () => void;
}) {
  // The visible sentence is not a label of the checkbox, so pressing the statement link cannot
  // tick it; the aria-label gives the box its name instead. The link is a button of type "button"
  // because a plain button inside a form would submit it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
      <Checkbox
        size="small"
        checked={agreed}
        onChange={(_, checked) => onChanged(checked === true)}
        slotProps={{ input: { 'aria-label': '我已閱讀並同意《個人資料收集聲明》' } }}
        sx={{ p: '4px' }}
      />
      <Box sx={{ pt: '4px' }}>
        <Typography sx={{ fontSize: 14, color: AppColors.ink }}>
          我已閱讀並同意
          <Link
            component="button"
            type="button"
            onClick={onOpenStatement}
            underline="always"
            sx={{ color: AppColors.navy, fontSize: 14, verticalAlign: 'baseline' }}
          >
            《個人資料收集聲明》
          </Link>
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.slate }}>
          含位置資訊收集條款（僅用於潛點與潛伴功能）
        </Typography>
      </Box>
    </Box>
  );
}
