import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { DiverSearchHit } from '@/models/dive_buddy';
import { DiveDirectoryPage } from '@/pages/routes';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PageFrame } from '@/widgets/page_frame';

/**
 * Development and e2e builds only (opened through the page registry): opens the diver directory
 * the way the buddy tab will when adding a buddy, and shows who came back.
 */
export function DiveDirectoryDemoPage({ linked = {} }: { linked?: Record<string, string> }) {
  const [result, setResult] = useState('');

  const pick = async () => {
    const picked = await appNavigatorKey.current?.push<DiverSearchHit>(
      <DiveDirectoryPage title="添加潛伴" subtitle="搜尋暱稱或會員號，選一位潛伴" linked={linked} />,
    );
    setResult(picked ? `${picked.memberId} ${picked.displayName}` : '沒有選擇');
  };

  return (
    <PageFrame title="潛水員搜尋示範">
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Button variant="contained" onClick={() => void pick()}>
          搜尋潛水員
        </Button>
        <Typography variant="bodyMedium" role="status">
          {result}
        </Typography>
      </Box>
    </PageFrame>
  );
}
