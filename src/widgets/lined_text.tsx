import type { ElementType } from 'react';
import DialogContentText, { type DialogContentTextProps } from '@mui/material/DialogContentText';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography, { type TypographyProps } from '@mui/material/Typography';

const LINES = { whiteSpace: 'pre-line' } as const;

/** The app's texts set their lines apart with "\n"; these keep those breaks and fold other runs of space. */
function withLines(sx: SxProps<Theme> | undefined): SxProps<Theme> {
  if (sx === undefined) return LINES;
  return [LINES, ...(Array.isArray(sx) ? sx : [sx])];
}

/** A text whose "\n" breaks the line. */
export function LinedText({ sx, ...props }: TypographyProps & { component?: ElementType }) {
  return <Typography {...props} sx={withLines(sx)} />;
}

/** A dialog's text whose "\n" breaks the line. */
export function LinedDialogText({ sx, ...props }: DialogContentTextProps) {
  return <DialogContentText {...props} sx={withLines(sx)} />;
}
