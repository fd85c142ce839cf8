import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { AppColors } from '@/theme';
import type { Insets } from './common';

const PRINCIPLES = ['不派單', '不定價', '不抽傭'] as const;
const DISCLAIMER =
  '本平台為司機聯絡簿工具，不提供、不安排、不撮合任何客運服務；\n運輸相關的議價與交易均由司機與客人線下自行處理。';

/** The service's three principles and its disclaimer, closing the driver pages' lists. */
export function TriplePrincipleFooter({ insets = '24px 16px' }: { insets?: Insets }) {
  return (
    <Box sx={{ p: typeof insets === 'number' ? `${insets}px` : insets, textAlign: 'center' }}>
      <Typography variant="labelMedium" component="p" sx={{ fontSize: 13, fontWeight: 700, mb: '8px' }}>
        {PRINCIPLES.map((word, i) => (
          <Fragment key={word}>
            {i > 0 && '・'}
            {word}
          </Fragment>
        ))}
      </Typography>
      <Typography
        variant="labelMedium"
        component="p"
        sx={{ color: AppColors.muted, fontWeight: 400, lineHeight: 1.6, whiteSpace: 'pre-line' }}
      >
        {DISCLAIMER}
      </Typography>
    </Box>
  );
}
