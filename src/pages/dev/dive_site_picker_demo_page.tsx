import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { DiveLocation } from '@/models/dive_trip';
import { DiveSitePickerPage } from '@/pages/routes';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PageFrame } from '@/widgets/page_frame';

/**
 * Development and e2e builds only (opened through the page registry): opens the site picker the way
 * the manual log entry will, with the location picked before, and shows what came back.
 */
export function DiveSitePickerDemoPage() {
  const [location, setLocation] = useState<DiveLocation | null>(null);
  const [result, setResult] = useState('');

  const pick = async () => {
    const picked = await appNavigatorKey.current?.push<DiveLocation>(
      <DiveSitePickerPage location={location} />,
    );
    if (!picked) return setResult('沒有選擇');
    setLocation(picked);
    setResult(JSON.stringify(picked.toJson()));
  };

  return (
    <PageFrame title="潛點選擇示範">
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Button variant="contained" onClick={() => void pick()}>
          選擇潛點
        </Button>
        <Typography variant="bodyMedium" role="status" sx={{ wordBreak: 'break-all' }}>
          {result}
        </Typography>
      </Box>
    </PageFrame>
  );
}
