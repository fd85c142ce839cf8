import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import type { ReactNode } from 'react';
import { ApiConfig } from '@/core/constants';
import type { DiveShopService } from '@/models/dive_shop';
import { AppColors } from '@/theme';
import { FallbackImage } from '@/widgets/fallback_image';

/** Between the parts of a shop's detail line: a space, the katakana middle dot, a space. */
export const SHOP_LINE_SEPARATOR = ' ・ ';
export const SHOP_SAFETY_NOTE = '潛水服務由潛店提供，平台僅提供工具展示，非專業建議';
export const LIGHT_GREY = '#F1F5F9';
export const PALE_AMBER = '#FEF3C7';

/** A small pill with a thin light border, the text in small type on `background`. */
export function ShopChip({ text, background }: { text: string; background: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        border: `1px solid ${AppColors.line}`,
        bgcolor: background,
        fontSize: 12,
        lineHeight: '18px',
        color: AppColors.ink,
      }}
    >
      {text}
    </Box>
  );
}

/** The "已認證" badge of a shop whose rating the service has verified. */
export function VerifiedBadge() {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '2px',
        px: '6px',
        py: '1px',
        borderRadius: '6px',
        bgcolor: alpha(AppColors.navy, 0.08),
        color: AppColors.navy,
        fontSize: 11,
        fontWeight: 600,
        verticalAlign: 'middle',
      }}
    >
      <VerifiedOutlined sx={{ fontSize: 13 }} />
      已認證
    </Box>
  );
}

/** The light grey box that says who provides the diving; the list page adds its icon. */
export function SafetyNote({ icon = false }: { icon?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        p: '10px 12px',
        borderRadius: '10px',
        bgcolor: LIGHT_GREY,
      }}
    >
      {icon && <InfoOutlined sx={{ fontSize: 18, color: AppColors.slate, mt: '1px' }} />}
      <Typography variant="bodyMedium" sx={{ fontSize: 12.5, color: AppColors.slate }}>
        {SHOP_SAFETY_NOTE}
      </Typography>
    </Box>
  );
}

export interface ShopPhotoProps {
  /** The address as the service sent it; null or empty shows the placeholder. */
  url: string | null;
  width: number;
  height: number;
  alt: string;
  /** The icon on the light grey placeholder, shown also when the photo cannot be loaded. */
  placeholder: ReactNode;
  placeholderTestId: string;
}

/** A photo filled and cropped to its box; without one, or when it fails to load, a grey box with an icon. */
export function ShopPhoto({ url, width, height, alt, placeholder, placeholderTestId }: ShopPhotoProps) {
  const src = url === null || url === '' ? null : ApiConfig.assetUrl(url);
  const box = { width, height, flexShrink: 0, borderRadius: '8px' } as const;
  return (
    <FallbackImage
      src={src}
      alt={alt}
      sx={{ ...box, objectFit: 'cover' }}
      fallback={
        <Box
          data-testid={placeholderTestId}
          sx={{ ...box, bgcolor: LIGHT_GREY, display: 'grid', placeItems: 'center', color: AppColors.muted }}
        >
          {placeholder}
        </Box>
      }
    />
  );
}

/** The wrapping row of a shop's service labels on light grey. */
export function ServicePills({ services }: { services: readonly DiveShopService[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}>
      {services.map((service, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
        <ShopChip key={index} text={service.label} background={LIGHT_GREY} />
      ))}
    </Box>
  );
}
