import { styled } from '@mui/material/styles';
import { Fragment, memo } from 'react';
import { AppColors } from '@/theme';
import { type Insets, insetsCss } from './common';

const PRINCIPLES = ['不派單', '不定價', '不抽傭'] as const;
const DISCLAIMER =
  '本平台為司機聯絡簿工具，不提供、不安排、不撮合任何客運服務；\n運輸相關的議價與交易均由司機與客人線下自行處理。';

// Long lists end with this footer and mount it as they reach their end: one styled root carries
// its look (the small label type) and its insides are plain elements.
const FooterRoot = styled('div')({
  textAlign: 'center',
  '& p': { margin: 0, fontSize: 12, fontWeight: 500, lineHeight: 1.3, color: AppColors.slate },
  '& .principles': { fontSize: 13, fontWeight: 700, marginBottom: 8 },
  '& .disclaimer': { color: AppColors.muted, fontWeight: 400, lineHeight: 1.6, whiteSpace: 'pre-line' },
});

/** The service's three principles and its disclaimer, closing the driver pages' lists. */
export const TriplePrincipleFooter = memo(function TriplePrincipleFooter({
  insets = '24px 16px',
}: {
  insets?: Insets;
}) {
  return (
    <FooterRoot style={{ padding: insetsCss(insets) }}>
      <p className="principles">
        {PRINCIPLES.map((word, i) => (
          <Fragment key={word}>
            {i > 0 && '・'}
            {word}
          </Fragment>
        ))}
      </p>
      <p className="disclaimer">{DISCLAIMER}</p>
    </FooterRoot>
  );
});
