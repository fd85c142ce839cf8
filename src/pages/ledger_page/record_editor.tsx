/*
 * Collects the fields of one ledger record in local state and hands back a finished LedgerRecord
 * through close. The type decides which categories can be chosen, so changing it may replace the
 * category. Category and date are picked in overlays of their own, and dismissing one keeps the
 * present value. Nothing is written to the store here, and the amount is validated just once, on
 * save.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import { addDays } from 'date-fns';
import { useState } from 'react';
import { showSnack } from '@/core/feedback';
import { clampChars } from '@/core/text_limits';
import { categoriesOf, LedgerRecord, type LedgerType, roundAmountText } from '@/models/ledger';
import { AppColors } from '@/theme';
import { showAppDatePicker } from '@/toolkit/date_picker';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { PickerTile } from '@/widgets/common';
import { formatDay, parseDay } from './formats';

/**
 * Applied through clampChars on each change, so the state doesn't hold a longer note than this.
 */
const NOTE_MAX_CHARS = 100;
/**
 * Months count from zero in this constructor, so this is the first of January, in local time.
 */
const FIRST_PICKABLE_DAY = new Date(2015, 0, 1);
/**
 * Counted from the moment the picker opens, not from the record's date.
 */
const DAYS_PICKABLE_AHEAD = 365;
const INVALID_AMOUNT_TEXT = '請輸入正確的金額';

/**
 * The sheet that adds or edits one record; it closes with the record to save, or with nothing when
 * dismissed. Saving is the page's job, so a failure is reported over the page.
 */
export function RecordEditor({
  existing,
  close,
}: {
  /**
   * Null for a new record. A record without an id fills the fields but is still treated as new.
   */
  existing: LedgerRecord | null;
  close: (record?: LedgerRecord) => void;
}) {
  // Affects the wording alone; the page makes the same id test to choose between adding and
  // updating.
  const editing = existing !== null && existing.id !== null;
  // These initial values are read once, on mount. Later changes of the existing prop don't reach
  // the fields.
  const [type, setType] = useState<string>(existing?.type ?? 'income');
  // The fallback is the first income category, which matches the fallback type above; change the
  // two together.
  const [category, setCategory] = useState<string>(existing?.category ?? categoriesOf('income')[0]);
  const [date, setDate] = useState<string>(existing?.date ?? formatDay(new Date()));
  // Kept as text so that half-typed input such as "12." survives. An existing 12.5 starts as
  // "12.50". The field drops all characters but digits and dots, so "-5" becomes "5", while
  // "1.2.3" stays as typed and is judged on save.
  const [amount, setAmount] = useState<string>(existing ? existing.amount.toFixed(2) : '');
  const [note, setNote] = useState<string>(existing?.note ?? '');

  // A category that exists under both types is kept; any other is replaced by the first of the new
  // type, so a record can't be saved with a category left over from the old type.
  const switchType = (next: LedgerType) => {
    setType(next);
    if (!categoriesOf(next).includes(category)) setCategory(categoriesOf(next)[0]);
  };

  const pickCategory = async () => {
    const picked = await showModalBottomSheet<string>((closeSheet) => (
      <CategorySheet options={categoriesOf(type)} current={category} onPick={closeSheet} />
    ));
    // Undefined means the sheet was dismissed, and the earlier choice stays.
    if (picked !== undefined) setCategory(picked);
  };

  const pickDate = async () => {
    const now = new Date();
    // A date text that parseDay can't read opens the picker on today instead of failing.
    const picked = await showAppDatePicker({
      initialDate: parseDay(date) ?? now,
      firstDate: FIRST_PICKABLE_DAY,
      lastDate: addDays(now, DAYS_PICKABLE_AHEAD),
    });
    if (picked !== undefined) setDate(picked);
  };

  // Builds the record and closes the sheet; a refused amount leaves it open with all fields as
  // typed.
  const save = () => {
    // The record gets the rounded value, not the typed text; null means the text isn't a usable
    // amount.
    const rounded = roundAmountText(amount);
    if (rounded === null) {
      showSnack(INVALID_AMOUNT_TEXT, { isError: true });
      return;
    }
    // A note of spaces alone is stored as null, so the list doesn't reserve a line for it.
    const trimmed = note.trim();
    // The id and creation time of an existing record are carried over, which lets the page update
    // that same row. A new record gets a null id and a creation time of 0.
    close(
      new LedgerRecord(
        existing?.id ?? null,
        date,
        type,
        category,
        rounded,
        trimmed === '' ? null : trimmed,
        existing?.createdAt ?? 0,
      ),
    );
  };

  // The bottom padding grows with the on-screen keyboard where the browser reports its height, and
  // falls back to 20px elsewhere.
  return (
    <Box
      sx={{
        px: '20px',
        pt: '20px',
        pb: 'calc(20px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
      }}
    >
      <Typography variant="titleLarge" component="h2">
        {editing ? '修改記錄' : '記一筆'}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={type}
        // Exactly one segment stays selected: a tap on the selected one changes nothing.
        onChange={(_, next: LedgerType | null) => {
          // The exclusive group reports null when the selected segment is tapped; passing that on
          // would leave the record without a type.
          if (next !== null) switchType(next);
        }}
      >
        <ToggleButton value="income">收入</ToggleButton>
        <ToggleButton value="expense">支出</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        label="金額"
        placeholder="0.00"
        value={amount}
        onChange={(event) => setAmount(event.target.value.replace(/[^0-9.]/g, ''))}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">HK$ </InputAdornment> },
          htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
        }}
      />
      <Box>
        <PickerTile label="類別" value={category} placeholder="請選擇" onTap={() => void pickCategory()} />
        <PickerTile label="日期" value={date} placeholder="請選擇" onTap={() => void pickDate()} />
      </Box>
      <TextField
        label="備註（可選）"
        value={note}
        onChange={(event) => setNote(clampChars(event.target.value, NOTE_MAX_CHARS))}
        slotProps={{ htmlInput: { autoComplete: 'off' } }}
      />
      <Button variant="contained" size="large" onClick={save}>
        {editing ? '儲存' : '新增'}
      </Button>
    </Box>
  );
}

/**
 * Picking an option closes the sheet with it, because onPick is the sheet's own close function.
 * The tick is set by comparing texts, so a current value outside the options shows none.
 */
function CategorySheet({
  options,
  current,
  onPick,
}: {
  options: readonly string[];
  current: string;
  onPick: (category: string) => void;
}) {
  return (
    <Box sx={{ pt: '16px', pb: '12px' }}>
      <Typography variant="titleMedium" component="h2" sx={{ px: '20px', pb: '8px' }}>
        選擇類別
      </Typography>
      <List disablePadding>
        {options.map((option) => (
          <ListItemButton key={option} selected={option === current} onClick={() => onPick(option)}>
            <ListItemText primary={option} />
            {option === current && (
              <ListItemIcon sx={{ minWidth: 0, color: AppColors.navy }}>
                <Check aria-label="目前類別" />
              </ListItemIcon>
            )}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
