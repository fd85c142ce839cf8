import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import MoreVert from '@mui/icons-material/MoreVert';
import { useState } from 'react';
import { ShopSession } from '@/core/shop_session';
import { ShopLoginPage, ShopPasswordPage } from '@/pages/routes';
import { showSnackBar } from '@/toolkit/snack';
import { useMounted } from '@/toolkit/use_mounted';
import { appNavigatorKey, useRoute } from '@/toolkit/navigator';
import { PageAppBar } from '@/widgets/page_app_bar';

export const PASSWORD_CHANGED_TEXT = '密碼已更新，請用新密碼登入。';
const PASSWORD_CHANGED_SNACK_MS = 4000;

/** The shop back office's day of trips; for now only its shop menu. */
export function ShopTripsPage() {
  const route = useRoute();
  const isMounted = useMounted();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [leaving, setLeaving] = useState(false);
  const isOwner = ShopSession.instance.isOwner;

  const changePassword = async () => {
    setMenuAnchor(null);
    const changed = await appNavigatorKey.current?.push<boolean>(<ShopPasswordPage firstLogin={false} />);
    if (changed !== true || !isMounted()) return;
    showSnackBar({ message: PASSWORD_CHANGED_TEXT, mode: 'replace', durationMs: PASSWORD_CHANGED_SNACK_MS });
    void appNavigatorKey.current?.pushReplacement(<ShopLoginPage />);
  };

  const signOut = async () => {
    setMenuAnchor(null);
    setLeaving(true);
    const wasOwner = ShopSession.instance.isOwner;
    await ShopSession.instance.clear();
    if (!isMounted()) return;
    // The owner came from the shop console and goes back to it; staff go back to the shop sign-in.
    if (wasOwner) route.pop();
    else void appNavigatorKey.current?.pushReplacement(<ShopLoginPage />);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageAppBar
        title="每日任務"
        actions={
          <Tooltip title="潛店設定">
            <span>
              <IconButton
                aria-label="潛店設定"
                edge="end"
                disabled={leaving}
                onClick={(event) => setMenuAnchor(event.currentTarget)}
              >
                <MoreVert />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {!isOwner && <MenuItem onClick={() => void changePassword()}>修改密碼</MenuItem>}
        <MenuItem onClick={() => void signOut()}>{isOwner ? '結束店務' : '登出潛店'}</MenuItem>
      </Menu>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px', textAlign: 'center' }}>
        <Typography variant="bodyMedium">
          {ShopSession.instance.shopName ? `${ShopSession.instance.shopName} · 每日任務` : '每日任務'}
        </Typography>
      </Box>
    </Box>
  );
}
