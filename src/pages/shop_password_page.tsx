/*
 * Collects the current password and a new one typed twice, and asks the service to change it.
 * `submit` first runs `validate`; any message stops it there and appears under its field, while
 * errors from the service go into the separate `error` text. Once the request succeeds the route
 * closes with `true`, which is how the opener learns of the change. While the request runs, the
 * fields, the button and the way back are all blocked.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { ShopApi } from '@/services/shop_api';
import { AppColors } from '@/theme';
import { useBlockPop, useRoute } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { PageFrame } from '@/widgets/page_frame';

export const SHOP_PASSWORD_MIN = 8;
export const SHOP_PASSWORD_MAX = 128;
const FAILED_TEXT = '修改失敗，請稍後重試。';

/**
 * A key is set just for a field that breaks a rule, because `submit` counts the keys to decide
 * whether to send.
 */
interface FieldErrors {
  current?: string;
  next?: string;
  repeat?: string;
}

/** The rule messages of the three fields; an empty object when the form may be sent. */
function validate(current: string, next: string, repeat: string): FieldErrors {
  const errors: FieldErrors = {};
  if (current === '') errors.current = '請輸入目前密碼';
  // Length and sameness share one message slot, and length goes first. `length` counts UTF-16
  // units, so one emoji usually takes up two or more of the 128.
  if (next.length < SHOP_PASSWORD_MIN || next.length > SHOP_PASSWORD_MAX)
    errors.next = '請輸入 8 至 128 位新密碼';
  else if (next === current) errors.next = '請使用不同的新密碼';
  if (repeat !== next) errors.repeat = '兩次輸入的新密碼不同';
  return errors;
}

/**
 * Changes the shop's shared staff password. Closes with true once the service confirmed the change,
 * which has also ended the shop sign-in.
 */
export function ShopPasswordPage({ firstLogin }: { firstLogin: boolean }) {
  const route = useRoute();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [error, setError] = useState<string | null>(null);
  const busy = useAction({
    onError: (caught) => setError(caught instanceof ApiException ? caught.message : FAILED_TEXT),
  });
  // Leaving during the request would close the page without a result although the service may
  // still change the password.
  useBlockPop(busy.busy);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy.isRunning()) return;
    const errors = validate(current, next, repeat);
    // Stored even when empty, so messages from an earlier attempt disappear.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    setError(null);
    await busy.run(
      () => ShopApi.instance.changePassword({ newPassword: next, oldPassword: current }),
      () => route.pop(true),
    );
  };

  // A plain function rather than a component: a component defined in here would be a new type on
  // each render, and the inputs would be rebuilt and lose focus while typing.
  const passwordField = (
    label: string,
    value: string,
    onChange: (value: string) => void,
    fieldError: string | undefined,
    autoComplete: string,
  ) => (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={fieldError !== undefined}
      helperText={fieldError}
      disabled={busy.busy}
      fullWidth
      slotProps={{
        htmlInput: { autoComplete, autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
      }}
    />
  );

  return (
    <PageFrame title={firstLogin ? '設定新密碼' : '修改潛店密碼'} backDisabled={busy.busy}>
      <Box
        component="form"
        noValidate
        onSubmit={(e: FormEvent) => void submit(e)}
        sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}
      >
        <Typography variant="bodyMedium">
          {firstLogin ? '首次登入請先更換初始密碼。保存後用新密碼登入。' : '保存後請用新密碼重新登入潛店。'}
        </Typography>
        {passwordField('目前密碼', current, setCurrent, fieldErrors.current, 'current-password')}
        {passwordField('新密碼（至少 8 位）', next, setNext, fieldErrors.next, 'new-password')}
        {passwordField('再次輸入新密碼', repeat, setRepeat, fieldErrors.repeat, 'new-password')}
        {error !== null && (
          <Typography role="alert" variant="bodyMedium" sx={{ color: AppColors.red }}>
            {error}
          </Typography>
        )}
        <Button type="submit" variant="contained" disabled={busy.busy} fullWidth>
          {busy.busy ? '正在保存…' : '保存新密碼'}
        </Button>
      </Box>
    </PageFrame>
  );
}
