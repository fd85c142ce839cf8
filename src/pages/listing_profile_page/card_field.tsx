import TextField from '@mui/material/TextField';
import { charCount, clampChars } from '@/core/text_limits';

/** One contact row being edited; the key keeps a row's input when another row is removed. */
export interface ContactDraft {
  readonly key: number;
  readonly type: string;
  readonly value: string;
  readonly hidden: boolean;
}

/** The card as the form holds it. */
export interface CardForm {
  name: string;
  headline: string;
  intro: string;
  country: string;
  city: string;
  services: string[];
  roles: string[];
  contacts: ContactDraft[];
  lat: number | null;
  lng: number | null;
}

/** A labelled card input: input beyond its limit of user-perceived characters is refused. */
export function CardField({
  label,
  hint,
  note,
  max,
  lines = 1,
  value,
  onChange,
  counter = false,
  width,
  upperCase = false,
}: {
  label: string;
  hint: string;
  note?: string;
  max: number;
  lines?: number;
  value: string;
  onChange: (value: string) => void;
  counter?: boolean;
  width?: number;
  upperCase?: boolean;
}) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => {
        const typed = lines > 1 ? event.target.value : event.target.value.replace(/[\r\n]/g, '');
        if (charCount(typed) <= max || typed.length < value.length) onChange(typed);
        else onChange(clampChars(typed, max));
      }}
      helperText={counter ? `${charCount(value)}/${max}` : note}
      size="small"
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      fullWidth={width === undefined}
      sx={width === undefined ? undefined : { width }}
      slotProps={{
        htmlInput: { autoCapitalize: upperCase ? 'characters' : 'none' },
        formHelperText: {
          sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
        },
      }}
    />
  );
}
