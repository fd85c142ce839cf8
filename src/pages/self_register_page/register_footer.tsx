/*
 * Shows a fixed list of terms, then the shared principle footer, in a bar that limits its own
 * height.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/theme';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

/**
 * Each line doubles as its React key, so no two may be identical.
 */
const FOOTER_LINES = [
  '本平台所有數據僅用於會員自有車輛的全生命週期管理，不參與任何車輛運營、運輸撮合、派單定價活動。',
  '會員需保證所上傳的個人信息、駕照信息、車輛信息真實、有效、為本人所有。如因信息不實、冒用、偽造證件所引發的一切法律責任及後果，由會員本人自行承擔。',
  'No Dispatch · No Pricing · No Commission · 不派單 · 不定價 · 不抽傭',
];

/** The member terms under the form, kept in view while the form scrolls. */
export function RegisterFooter() {
  // The bar refuses to shrink in a flex column; beyond 32vh it scrolls itself, leaving the form
  // room on short screens.
  return (
    <Box
      component="footer"
      sx={{
        flexShrink: 0,
        bgcolor: AppColors.white,
        borderTop: `1px solid ${AppColors.line}`,
        p: '8px 16px 0',
        textAlign: 'center',
        maxHeight: '32vh',
        overflowY: 'auto',
      }}
    >
      {FOOTER_LINES.map((line) => (
        <Typography key={line} sx={{ fontSize: 11, color: AppColors.muted, lineHeight: 1.5 }}>
          {line}
        </Typography>
      ))}
      <TriplePrincipleFooter insets="8px 0 max(8px, env(safe-area-inset-bottom))" />
    </Box>
  );
}
