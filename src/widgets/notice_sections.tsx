import Box from '@mui/material/Box';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '@/theme';
import { LinedText } from './lined_text';

/** One section of a fixed notice; an empty heading shows the body alone. */
export interface NoticeSection {
  heading: string;
  body: string;
}

const DIALOG_RADIUS = 16;

/**
 * The frame of the registration notices: a white, round-cornered dialog whose sections scroll when
 * long. The overlay host owns the dialog's paper, so the frame styles the paper it sits in.
 */
export function NoticeDialogFrame({
  title,
  sections,
  footer,
  actions,
}: {
  title: string;
  sections: readonly NoticeSection[];
  footer: ReactNode;
  actions: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        bgcolor: AppColors.white,
        '.MuiDialog-paper:has(&)': { borderRadius: `${DIALOG_RADIUS}px`, bgcolor: AppColors.white },
      }}
    >
      <DialogTitle sx={{ whiteSpace: 'pre-line', fontWeight: 700, fontSize: 17 }}>{title}</DialogTitle>
      <Box sx={{ overflowY: 'auto', px: '24px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        {sections.map((section) => (
          <Box key={section.heading + section.body.slice(0, 12)}>
            {section.heading !== '' && (
              <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppColors.ink, mb: '4px' }}>
                {section.heading}
              </Typography>
            )}
            <LinedText sx={{ fontSize: 13, lineHeight: 1.7, color: AppColors.slate }}>
              {section.body}
            </LinedText>
          </Box>
        ))}
        <Box sx={{ pb: '8px' }}>{footer}</Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', p: '12px 16px 16px' }}>
        {actions}
      </Box>
    </Box>
  );
}
