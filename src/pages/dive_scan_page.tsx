/*
 * Asks for camera access, runs a scanner and closes the route with the first readable code it
 * reports. What is drawn follows from two pieces of state, the permission answer and the scanner's
 * last start error, and the scanner view is mounted only when access is granted and no error
 * stands. A detected batch goes through `firstScannedText` and then `route.pop`, guarded by a ref
 * so that the route is popped with a code once. Recovering from a start error means mounting a new
 * scanner under a new key, which is why the retry handlers reset several values together.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import VideocamOff from '@mui/icons-material/VideocamOff';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '@/core/log';
import { DEFAULT_CODE_SECONDS } from '@/models/dive_guide';
import { type CameraPermission, qrScanner, type ScannedCode, type ScannerError } from '@/platform/qr_scanner';
import { useRoute } from '@/toolkit/navigator';
import { useMounted } from '@/toolkit/use_mounted';
import { PageFrame } from '@/widgets/page_frame';
import { ScannerView } from '@/widgets/scanner_view';

/**
 * 'checking' belongs to this page alone and lasts while the platform is being asked. The other
 * three are what `mapPermission` folds the platform's answers into.
 */
type Perm = 'checking' | 'granted' | 'denied' | 'permanentlyDenied';

export interface DiveScanPageProps {
  /** The shop reading a diver's invite code, rather than a diver reading a buddy code. */
  inviteMode: boolean;
  /** Seconds the scanned code holds, for the hint; none shows 60. */
  ttl?: number | null;
}

/** The first code of a batch with text once trimmed; null when none has any. */
export function firstScannedText(codes: readonly ScannedCode[]): string | null {
  for (const code of codes) {
    // A code without a raw value counts as blank. Raw values of null, '  ' and ' AB1 ' in one
    // batch therefore give 'AB1'.
    const text = code.rawValue?.trim() ?? '';
    if (text !== '') return text;
  }
  return null;
}

export function mapPermission(status: CameraPermission): Perm {
  // Limited access is enough to scan. A status not named here, 'restricted' included, ends as
  // 'denied', which offers another try instead of the way to the settings.
  if (status === 'granted' || status === 'limited') return 'granted';
  return status === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
}

/** Reads one code of any format and closes with its trimmed text; the caller decides what it means. */
export function DiveScanPage({ inviteMode, ttl = null }: DiveScanPageProps) {
  const route = useRoute();
  const isMounted = useMounted();
  const [perm, setPerm] = useState<Perm>('checking');
  // Serves as the React key of the scanner view, so raising it unmounts the old scanner and mounts
  // a new one.
  const [generation, setGeneration] = useState(0);
  const [startError, setStartError] = useState<ScannerError | null>(null);
  // A ref, not state: the scanner may report several batches before a render.
  const handled = useRef(false);

  // Ends in one of the three settled states whatever happens, because a throw from either platform
  // call is turned into 'denied'. Without that the page would stay on its spinner.
  const ensurePermission = async () => {
    setPerm('checking');
    let status: CameraPermission;
    try {
      status = await qrScanner().status();
      // The user is prompted only for a status that a request may still change;
      // 'permanentlyDenied' goes straight through to the settings view. A request that answers
      // null or undefined counts as a denial.
      if (status === 'denied' || status === 'restricted') status = (await qrScanner().request()) ?? 'denied';
    } catch (error) {
      debugLog('[DiveScanPage] camera permission check failed: ', String(error));
      status = 'denied';
    }
    // The user may leave while the prompt is open, so the answer is dropped once the page is gone.
    if (isMounted()) setPerm(mapPermission(status));
  };

  // The empty dependency list asks on mount only. Later checks come from the retry and settings
  // buttons.
  useEffect(() => {
    void ensurePermission();
  }, []);

  const openSettings = async () => {
    // Stays false when the call throws, so a failure and a plain "not opened" take the same path
    // to a new check.
    let opened = false;
    try {
      opened = await qrScanner().openAppSettings();
    } catch (error) {
      debugLog('[DiveScanPage] opening the settings failed: ', String(error));
    }
    // A browser has no settings page to open: check again instead, for what changed in the site's settings.
    if (!opened && isMounted()) await ensurePermission();
  };

  // A batch without text leaves the latch open and scanning goes on. The latch is set before the
  // pop, so a second batch arriving before the page is removed cannot pop the route underneath.
  const onDetect = (codes: readonly ScannedCode[]) => {
    if (handled.current) return;
    const text = firstScannedText(codes);
    if (text === null) return;
    handled.current = true;
    route.pop(text);
  };

  const onError = (error: ScannerError) => {
    // Storing the error also takes the scanner view off the page, since the body then draws an
    // error view in its place.
    if (isMounted()) setStartError(error);
  };

  // Clearing the error brings the scanner branch back, the new generation makes its scanner a
  // fresh one, and the reopened latch lets that scanner deliver a code.
  const retryCamera = () => {
    handled.current = false;
    setStartError(null);
    setGeneration((g) => g + 1);
  };

  // A scanner refused at start is gone: asking again needs a new one.
  const retryPermission = () => {
    // After a plain denial there is no start error to clear, and only the permission is asked for
    // again.
    if (startError !== null) retryCamera();
    void ensurePermission();
  };

  // `forGood` chooses between a trip to the settings and another request. Either way the last
  // button pops without a value, so the opener can tell manual entry from a scanned text.
  const permissionView = (forGood: boolean) => (
    <Box
      sx={{
        p: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '16px',
        color: '#fff',
      }}
    >
      <NoPhotographyOutlined sx={{ fontSize: 56 }} />
      <Typography sx={{ color: '#fff', textAlign: 'center' }}>
        {forGood
          ? '相機權限已被關閉。請到系統設定 → 應用程式 → Ravo → 權限，開啟「相機」。'
          : '需要相機權限才能掃碼。'}
      </Typography>
      {forGood ? (
        <Button variant="contained" onClick={() => void openSettings()}>
          去系統設定
        </Button>
      ) : (
        <Button variant="contained" onClick={retryPermission}>
          重試
        </Button>
      )}
      <Button onClick={() => route.pop()} sx={{ color: '#fff' }}>
        改用手動輸入
      </Button>
    </Box>
  );

  // The order of the branches matters: a start error counts only while permission is granted, and
  // its 'permissionDenied' code must be tested before the general error view.
  let body: React.ReactNode;
  if (perm === 'checking') {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="檢查相機權限" />
      </Box>
    );
  } else if (perm === 'granted' && startError?.code === 'permissionDenied') {
    // The platform said yes but the scanner was refused, so the view with the retry button is
    // used; that button rebuilds the scanner as well as asking again.
    body = permissionView(false);
  } else if (perm === 'granted' && startError !== null) {
    // The message is optional; without one the error code is shown alone.
    const detail = startError.details?.message;
    body = (
      <Box
        sx={{
          p: '32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '12px',
          color: '#fff',
        }}
      >
        <VideocamOff sx={{ fontSize: 56 }} />
        <Typography sx={{ color: '#fff', textAlign: 'center' }}>
          相機啟動失敗。可能是系統相機被其他 App 佔用，關掉那個 App 再試。
        </Typography>
        <Typography variant="labelMedium" sx={{ color: '#9CA3AF', userSelect: 'text' }}>
          {detail ? `${startError.code} · ${detail}` : startError.code}
        </Typography>
        <Button variant="contained" onClick={retryCamera}>
          重試
        </Button>
      </Box>
    );
  } else if (perm === 'granted') {
    // The frame drawn over the picture ignores pointer events, so touches reach the scanner view.
    // In the hint only a missing `ttl` falls back to the default: a value of 0 would be shown as
    // 0.
    body = (
      <Box sx={{ position: 'relative', height: '100%' }}>
        <ScannerView key={generation} onDetect={onDetect} onError={onError} allFormats />
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 230,
            height: 230,
            transform: 'translate(-50%, -50%)',
            border: '2px solid rgba(255,255,255,0.9)',
            borderRadius: '16px',
            pointerEvents: 'none',
          }}
        />
        <Box
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: '16px', bgcolor: 'rgba(0,0,0,0.55)' }}
        >
          <Typography sx={{ color: '#fff', textAlign: 'center' }}>
            {`${inviteMode ? '對準潛水員出示的邀請碼。' : '對準對方的潛伴碼。'}這個碼 ${ttl ?? DEFAULT_CODE_SECONDS} 秒後失效，過期請對方重新產生。`}
          </Typography>
        </Box>
      </Box>
    );
  } else {
    // Only 'denied' and 'permanentlyDenied' are left at this point.
    body = permissionView(perm === 'permanentlyDenied');
  }

  return (
    <PageFrame
      title={inviteMode ? '掃碼加人' : '掃潛伴碼'}
      background="#000"
      foreground="#fff"
      sx={{ bgcolor: '#000' }}
    >
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>{body}</Box>
    </PageFrame>
  );
}
