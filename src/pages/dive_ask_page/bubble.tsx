/*
 * Draws one message in one of two shapes, chosen by its mine flag: a dark bubble on the right, or
 * a bordered white one on the left that can also carry a header and a note. Both keep line breaks
 * and leading spaces, which the texts built by hitsText and briefNotesText rely on for their
 * indented source lines.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/theme';
import type { Msg } from './dialogue_types';

/** One line of the dialogue; every text is rendered as text, never as markup. */
export function Bubble({ message }: { message: Msg }) {
  // This branch returns early and shows the text alone; a header or note on such a message is not
  // drawn.
  if (message.mine) {
    return (
      <Box
        data-testid="ask-bubble"
        data-mine="true"
        sx={{
          alignSelf: 'flex-end',
          maxWidth: '80%',
          bgcolor: AppColors.navy,
          color: AppColors.white,
          borderRadius: 2,
          px: 1.5,
          py: 1,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          fontSize: 14,
        }}
      >
        {message.text}
      </Box>
    );
  }
  // Only null leaves out the header or the note.
  return (
    <Box
      data-testid="ask-bubble"
      data-mine="false"
      sx={{
        alignSelf: 'flex-start',
        maxWidth: 330,
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.line}`,
        borderRadius: 2,
        px: 1.5,
        py: 1,
      }}
    >
      {message.header !== null && (
        <Typography sx={{ fontWeight: 700, fontSize: 12, color: AppColors.navy, mb: 0.5 }}>
          {message.header}
        </Typography>
      )}
      <Typography
        sx={{ fontSize: 14, color: AppColors.ink, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        {message.text}
      </Typography>
      {message.note !== null && (
        <Typography sx={{ fontSize: 11, color: AppColors.slate, mt: 0.5 }}>{message.note}</Typography>
      )}
    </Box>
  );
}
