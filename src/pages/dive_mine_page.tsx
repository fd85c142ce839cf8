import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AssignmentIndOutlined from '@mui/icons-material/AssignmentIndOutlined';
import BackpackOutlined from '@mui/icons-material/BackpackOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Logout from '@mui/icons-material/Logout';
import { useState } from 'react';
import { authEntryPage } from '@/core/auth_entry';
import { diverErrorText } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { signOutMember } from '@/core/member_sign_out';
import { useSwitchPage } from '@/core/identity_switch';
import { Session } from '@/core/session';
import { MeIdentities } from '@/models/identity';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { showDialog } from '@/toolkit/overlays';
import { useLoad } from '@/toolkit/use_load';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard } from '@/widgets/common';
import { handleIdentityTap, IdentityBar } from '@/widgets/identity_switcher';
import { LanguageTile } from '@/widgets/language_tile';
import { PlaceholderPage } from '@/widgets/placeholder_page';
import { useZbLang } from '@/widgets/zb_lang_builder';
import {
  DiveCertsPage,
  DiveEquipmentPage,
  DiveInsurancePage,
  DiverProfilePage,
  DiveSitesPage,
  FeedbackPage,
} from './routes';

/** The diver's Mine tab; for now its identities, the dive records and site library, the language, feedback and sign-out. */
export function DiveMinePage({ embedded }: { embedded: boolean }) {
  const { t } = useZbLang();
  const page = useSwitchPage();
  const isMounted = useMounted();
  const identities = useLoad(loadIdentities);
  const reload = identities.reload;
  const [signingOut, setSigningOut] = useState(false);

  const signOut = async () => {
    const confirmed = await showDialog<boolean>((close) => <SignOutDialog close={close} />);
    if (confirmed !== true || !isMounted()) return;
    setSigningOut(true);
    await signOutMember((error) => showSnack(diverErrorText(error), { isError: true }));
    if (isMounted()) void appNavigatorKey.current?.pushAndRemoveAll(authEntryPage({ asDiver: true }));
  };

  return (
    <PlaceholderPage title={t('我的', 'Me')} back={!embedded}>
      <IdentityBar
        identities={identities.data ?? MeIdentities.empty}
        onTap={(identity) => handleIdentityTap(page, identity, reload)}
      />
      <AppCard title={t('我的潛水資料', 'My dive details')}>
        <Box sx={{ mx: -2, mb: -2 }}>
          <ListItemButton
            onClick={() => void appNavigatorKey.current?.push(<DiverProfilePage fromRegistration={false} />)}
          >
            <ListItemIcon sx={{ color: AppColors.navy }}>
              <AssignmentIndOutlined />
            </ListItemIcon>
            <ListItemText primary={t('潛水檔案', 'Diver profile')} />
            <ChevronRight sx={{ color: AppColors.muted }} />
          </ListItemButton>
          <Divider />
          <ListItemButton onClick={() => void appNavigatorKey.current?.push(<DiveCertsPage />)}>
            <ListItemIcon sx={{ color: AppColors.navy }}>
              <BadgeOutlined />
            </ListItemIcon>
            <ListItemText primary={t('證照與保險', 'Certificates & insurance')} />
            <ChevronRight sx={{ color: AppColors.muted }} />
          </ListItemButton>
          <Divider />
          <ListItemButton onClick={() => void appNavigatorKey.current?.push(<DiveEquipmentPage />)}>
            <ListItemIcon sx={{ color: AppColors.navy }}>
              <BackpackOutlined />
            </ListItemIcon>
            <ListItemText
              primary={t('裝備庫', 'Gear locker')}
              secondary={t(
                '檢查裝備、登記來源（自有 / 租用）',
                'Check gear and register source (owned / rented)',
              )}
            />
            <ChevronRight sx={{ color: AppColors.muted }} />
          </ListItemButton>
          <Divider />
          <ListItemButton onClick={() => void appNavigatorKey.current?.push(<DiveInsurancePage />)}>
            <ListItemIcon sx={{ color: AppColors.navy }}>
              <HealthAndSafetyOutlined />
            </ListItemIcon>
            <ListItemText
              primary="RSTC 安全問卷"
              secondary={t('一年一填的健康聲明', 'Annual health declaration')}
            />
            <ChevronRight sx={{ color: AppColors.muted }} />
          </ListItemButton>
          <Divider />
          <ListItemButton onClick={() => void appNavigatorKey.current?.push(<DiveSitesPage />)}>
            <ListItemIcon sx={{ color: AppColors.navy }}>
              <MapOutlined />
            </ListItemIcon>
            <ListItemText
              primary={t('潛點庫', 'Dive site library')}
              secondary={t(
                '按地域瀏覽潛點 · 難度 / 深度 / 適潛季節',
                'Browse sites by region · difficulty / depth / season',
              )}
            />
            <ChevronRight sx={{ color: AppColors.muted }} />
          </ListItemButton>
        </Box>
      </AppCard>
      <AppCard title={t('帳號', 'Account')}>
        {/* The rows run to the card's edges, as menu rows do. */}
        <Box sx={{ mx: -2, mb: -2 }}>
          <LanguageTile visible />
          <Divider />
          <ListItemButton onClick={() => void appNavigatorKey.current?.push(<FeedbackPage />)}>
            <ListItemIcon sx={{ color: AppColors.navy }}>
              <FeedbackOutlined />
            </ListItemIcon>
            <ListItemText
              primary={t('意見反饋', 'Feedback')}
              secondary={t('提交產品改進建議', 'Send a product suggestion')}
            />
            <ChevronRight sx={{ color: AppColors.muted }} />
          </ListItemButton>
          <Divider />
          <ListItemButton disabled={signingOut} onClick={() => void signOut()}>
            <ListItemIcon sx={{ color: AppColors.red }}>
              {signingOut ? <CircularProgress size={20} /> : <Logout />}
            </ListItemIcon>
            <ListItemText
              primary={t('登出', 'Sign out')}
              secondary={t('需要重新輸入密碼或驗證碼', 'Sign-in required again')}
              slotProps={{ primary: { sx: { color: AppColors.red, fontWeight: 600 } } }}
            />
          </ListItemButton>
        </Box>
      </AppCard>
    </PlaceholderPage>
  );
}

async function loadIdentities(): Promise<MeIdentities> {
  try {
    return await DriverApi.identities(Session.instance.activeIdentity);
  } catch {
    return MeIdentities.empty;
  }
}

function SignOutDialog({ close }: { close: (value: boolean) => void }) {
  const { t } = useZbLang();
  return (
    <>
      <DialogTitle>{t('登出', 'Sign out')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {`登出後需要重新以密碼或短信驗證碼登入。\n\n${t(
            '本機儲存的潛水資料不會被刪除；你的日誌、證照、潛伴關係都仍在伺服器上。',
            'Dive data stored locally will not be deleted. Your logs, certificates and buddy links remain on the server.',
          )}`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t('取消', 'Cancel')}</Button>
        <Button color="error" onClick={() => close(true)}>
          {t('登出', 'Sign out')}
        </Button>
      </DialogActions>
    </>
  );
}
