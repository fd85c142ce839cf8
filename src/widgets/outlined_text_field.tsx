import FormControl from '@mui/material/FormControl';
import InputLabel, { type InputLabelProps } from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { styled } from '@mui/material/styles';
import type { ChangeEventHandler, InputHTMLAttributes, KeyboardEventHandler, ReactNode, Ref } from 'react';
import { useId } from 'react';

// The root TextField gives itself: the same component, so the same class names and the same theme hooks.
const TextFieldRoot = styled(FormControl, { name: 'MuiTextField', slot: 'Root' })({});

export interface OutlinedTextFieldProps {
  label: ReactNode;
  value: string;
  onChange: ChangeEventHandler<HTMLInputElement>;
  onKeyDown?: KeyboardEventHandler<HTMLDivElement>;
  placeholder?: string;
  fullWidth?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  slotProps?: {
    inputLabel?: Pick<InputLabelProps, 'shrink'>;
    input?: Pick<OutlinedInputProps, 'startAdornment'>;
    htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  };
}

/**
 * MUI's outlined TextField with the same markup, look and behaviour, less its select mode: TextField
 * imports the whole select (menu, popover, modal, focus trap) whether a field uses it or not, and a
 * first screen should not fetch and compile code it never draws.
 */
export function OutlinedTextField({
  label,
  value,
  onChange,
  onKeyDown,
  placeholder,
  fullWidth = false,
  inputRef,
  slotProps = {},
}: OutlinedTextFieldProps) {
  const id = useId();
  const shrink = slotProps.inputLabel?.shrink;
  return (
    <TextFieldRoot
      className="MuiTextField-root"
      onKeyDown={onKeyDown}
      disabled={false}
      error={false}
      fullWidth={fullWidth}
      required={false}
      color="primary"
      variant="outlined"
    >
      <InputLabel htmlFor={id} id={`${id}-label`} {...slotProps.inputLabel}>
        {label}
      </InputLabel>
      <OutlinedInput
        fullWidth={fullWidth}
        value={value}
        id={id}
        inputRef={inputRef}
        onChange={onChange}
        placeholder={placeholder}
        inputProps={slotProps.htmlInput}
        label={label}
        {...(shrink === undefined ? {} : { notched: shrink })}
        {...slotProps.input}
      />
    </TextFieldRoot>
  );
}
