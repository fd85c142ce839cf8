import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { qrScanner, type ScannedCode, type ScannerError } from '@/platform/qr_scanner';

export interface ScannerViewProps {
  onDetect: (codes: readonly ScannedCode[]) => void;
  onError: (error: ScannerError) => void;
  /** Every code format rather than QR codes only. */
  allFormats?: boolean;
}

/**
 * The camera preview filling its area: one scanner session from mount to unmount. A caller that
 * wants a fresh scanner gives the view a new key.
 */
export function ScannerView({ onDetect, onError, allFormats = false }: ScannerViewProps) {
  const area = useRef<HTMLDivElement>(null);
  // The session outlives renders; it reports to the handlers of the latest one.
  const handlers = useRef({ onDetect, onError });
  handlers.current = { onDetect, onError };

  useEffect(() => {
    const session = qrScanner().start({
      element: area.current!,
      onDetect: (codes) => handlers.current.onDetect(codes),
      onError: (error) => handlers.current.onError(error),
      formats: allFormats ? 'all' : 'qr',
    });
    return () => session.stop();
  }, []);

  return (
    <Box
      ref={area}
      data-testid="qr-scanner-view"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: '#000' }}
    />
  );
}
