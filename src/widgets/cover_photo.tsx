import Box from '@mui/material/Box';
import { useState } from 'react';

/** A photo across its card, cropped to fill `height`; one that does not load leaves no gap. */
export function CoverPhoto({ src, alt, height }: { src: string; alt: string; height: number }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) return null;
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      onError={() => setFailedSrc(src)}
      sx={{ width: '100%', height, objectFit: 'cover', borderRadius: '12px', display: 'block' }}
    />
  );
}
