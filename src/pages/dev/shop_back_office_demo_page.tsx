/*
 * Offers three buttons, each pushing one shop page on the app navigator and waiting for it to
 * close. What the page closed with becomes a line of text in the status area, while the sign-in
 * button instead re-reads the session token. The pages share the session singleton, so nothing is
 * passed between them here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useState } from 'react';
import { asStr, type JsonMap } from '@/core/json';
import { ShopSession } from '@/core/shop_session';
import { ShopLoginPage, ShopSitesPage, ShopTripCreatePage } from '@/pages/routes';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PageFrame } from '@/widgets/page_frame';

/**
 * Development and e2e builds only (opened through the page registry): the frequent sites and trip
 * creation pages on their own, each showing what it closed with. The shop sign-in returns here
 * through back, keeping its in-memory token.
 */
export function ShopBackOfficeDemoPage() {
  const [result, setResult] = useState('');
  // Read from the session once, as the initial value. The page does not watch the session, so
  // signIn has to read the token again after its page closes.
  const [signedIn, setSignedIn] = useState(ShopSession.instance.token !== null);

  const signIn = async () => {
    // The close value is ignored: whether a token exists decides, so leaving by back while signed
    // in still reads as signed in.
    await appNavigatorKey.current?.push(<ShopLoginPage />);
    setSignedIn(ShopSession.instance.token !== null);
  };
  const sites = async () => {
    const saved = await appNavigatorKey.current?.push<boolean>(<ShopSitesPage />);
    // Compared with true itself, so closing without a value counts as not saved.
    setResult(saved === true ? '常去潛點已保存' : '常去潛點未保存');
  };
  const create = async () => {
    // Today in the browser's own time zone, not in UTC.
    const day = format(new Date(), 'yyyy-MM-dd');
    const trip = await appNavigatorKey.current?.push<JsonMap>(<ShopTripCreatePage day={day} />);
    // A page closed without a trip gives undefined and takes the second text.
    setResult(trip ? `任務 #${asStr(trip.trip_id)} 已建立（${asStr(trip.trip_date)}）` : '沒有建立任務');
  };

  return (
    <PageFrame title="潛店後台示範">
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography variant="bodyMedium">
          {signedIn ? `已登入：${ShopSession.instance.shopName ?? ''}` : '未登入潛店後台'}
        </Typography>
        <Button variant="outlined" onClick={() => void signIn()}>
          潛店登入
        </Button>
        <Button variant="outlined" onClick={() => void sites()}>
          常去潛點
        </Button>
        <Button variant="contained" onClick={() => void create()}>
          新建任務
        </Button>
        <Typography variant="bodyLarge" role="status">
          {result}
        </Typography>
      </Box>
    </PageFrame>
  );
}
