import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ApiConfig } from '@/core/constants';
import { showSnack } from '@/core/feedback';
import { notBlank } from '@/core/json';
import type { SupplyPerson } from '@/models/supply';
import { AppColors } from '@/theme';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard } from '@/widgets/common';
import { appliedText, showContactApplySheet } from '@/widgets/contact_apply_sheet';
import { PageAppBar } from '@/widgets/page_app_bar';

/** The card of one shop guide, from which a diver can ask the guide to get in touch. */
export function DivePersonCardPage({
  guide,
  viewerId = null,
}: {
  guide: SupplyPerson;
  viewerId?: string | null;
}) {
  const isMounted = useMounted();
  const isSelf = notBlank(viewerId) && viewerId === guide.guideId;
  const where =
    guide.shopName !== null && guide.shopName !== ''
      ? `你在「${guide.shopName}」的帶潛團隊裡看到這位潛導。`
      : '你在潛店的帶潛團隊裡看到這位潛導。';

  const contact = async () => {
    const hours = await showContactApplySheet(`申請聯繫 ${guide.displayName}`, 'person', {
      targetId: guide.guideId,
    });
    if (hours !== undefined && isMounted()) showSnack(appliedText(hours));
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="潛導名片" />
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <AppCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Avatar src={notBlank(guide.avatar) ? ApiConfig.assetUrl(guide.avatar) : undefined} alt="" />
            <Box sx={{ minWidth: 0 }}>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: AppColors.ink }}>
                {guide.displayName}
              </Typography>
            </Box>
          </Box>
          <Typography variant="bodyMedium" sx={{ mt: '12px', color: AppColors.slate }}>
            {where}
          </Typography>
        </AppCard>
        {isSelf ? (
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: AppColors.muted }}>
            這是你自己的名片
          </Typography>
        ) : (
          <Button variant="contained" fullWidth onClick={() => void contact()}>
            聯絡這位潛導
          </Button>
        )}
      </Box>
    </Box>
  );
}
