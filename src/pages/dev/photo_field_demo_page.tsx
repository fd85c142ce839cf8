/*
 * Draws one photo slot with the stored address printed below it. A pick opens a turn on the upload
 * slot and awaits the shared upload function, which drives the progress flag through its callback.
 * The returned address is kept only while that turn is current and the page is mounted.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { pickAndUploadImage, useUploadSlot } from '@/services/image_upload';
import { useMounted } from '@/toolkit/use_mounted';
import { PhotoField } from '@/widgets/photo_field';

/**
 * Development and e2e builds only (opened through the page registry): one photo slot wired the
 * way the vehicle pages wire theirs, so the whole pick-compress-upload road runs in a browser.
 */
export function PhotoFieldDemoPage({ purpose = 'vehicle', remindPlateMask = false }) {
  const isMounted = useMounted();
  const slot = useUploadSlot();
  const [url, setUrl] = useState('');
  const [uploading, setUploading] = useState(false);

  const pick = async () => {
    // Taken before the await, so the check belongs to this pick and not to one started while it
    // was running.
    const isCurrent = slot.begin();
    const result = await pickAndUploadImage(purpose, {
      remindPlateMask,
      isMounted,
      onUploading: setUploading,
    });
    // A pick that yields no result leaves the earlier address on screen.
    if (result && isCurrent() && isMounted()) setUrl(result.url);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            照片欄位
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <PhotoField
          label="車輛照片"
          url={url}
          uploading={uploading}
          onPick={() => void pick()}
          onRemove={() => {
            // Emptying the address alone would not do: an upload still running could finish later
            // and set it again.
            slot.clear();
            setUrl('');
          }}
          hint="照片中的 GPS 位置資訊會在伺服器端自動清除。"
        />
        <Typography variant="bodyMedium" data-testid="stored-url">
          {url}
        </Typography>
      </Box>
    </Box>
  );
}
