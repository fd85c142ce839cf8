import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { isSessionExpired } from '@/toolkit/driver_load';
import { errorText, showError, showSnack } from '@/core/feedback';
import { debugLog } from '@/core/log';
import { clipboardPort } from '@/platform/clipboard';
import { type CameraPermission, qrScanner, type ScannedCode, type ScannerError } from '@/platform/qr_scanner';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { useRoute } from '@/toolkit/navigator';
import { showDialog } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { NoticeBar } from '@/widgets/common';
import { StateFrame } from '@/widgets/page_states';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { PageFrame } from '@/widgets/page_frame';
import { ScannerView } from '@/widgets/scanner_view';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

export interface ScanQrPageProps {
  /** Reads a registration code and closes with it; otherwise a peer driver's code asks for a link. */
  forRegistration: boolean;
}

type CamPerm = 'checking' | 'granted' | 'denied' | 'permanentlyDenied';

const REGISTRATION_ANCHOR = '/r/';
const DRIVER_ANCHOR = '/qr/d/';
const GUEST_ANCHOR = '/qr/g/';

const NOTICE_TEXT = '對準對方的「同行司機碼」即可互認；客人碼請讓客人用微信掃。';
const BLOCKED_TEXT = '需要相機權限才能掃碼：請點「允許」，或到系統設定中允許「Ravo」使用相機。';
const BLOCKED_FOR_GOOD_TEXT =
  '相機權限已被永久拒絕：請點「去系統設定」，把「相機」設為「使用應用程式時允許」後回來重試。';
const CAMERA_FAILED_TEXT =
  '相機啟動失敗（權限已允許）。請關掉可能佔用相機的其他應用（如微信視頻）後重試；若反覆失敗，請把本頁截圖發給營運排查。';
const NOT_REGISTRATION_MESSAGE =
  '請掃**推廣點（茶餐廳等）或朋友分享的推廣碼**。\n\n若這張碼是同行司機碼，請到「同行互認」頁掃；若是客人碼，請讓客人用微信掃。\n\n內容：';
const GUEST_MESSAGE =
  '客人碼請讓**客人用微信掃碼**，用於打開「Tessaline」小程式登記成為熟客；司機之間互認請掃對方的同行司機碼。\n\n識別碼：';
const UNKNOWN_MESSAGE = '這不是「Tessaline」的推薦二維碼。\n\n內容：';
const HINT_ICON = { fontSize: 48, color: AppColors.muted };
const COPY_FAILED_TEXT = '未能複製內容，請長按內容手動複製';

/**
 * The camera scanner "掃一掃". In registration mode it closes with the first registration code it
 * reads; in peer mode a peer driver's code leads through a preview and a confirmation to a link
 * request, after which it closes with true. Anything else is explained and scanning goes on.
 */
export function ScanQrPage({ forRegistration }: ScanQrPageProps) {
  const isMounted = useMounted();
  const route = useRoute();
  // A ref, not state: two frames of one code can arrive before a render.
  const handling = useRef(false);
  // A check asked again (a retry, a return from the settings) outdates the one before it.
  const permissionCheck = useAction({ newestWins: true });
  const [perm, setPerm] = useState<CamPerm>('checking');
  const [scannerKey, setScannerKey] = useState(0);
  const [startError, setStartError] = useState<ScannerError | null>(null);
  // A failed request frees the scanner for the next code.
  const working = useAction({
    onError: (error) => {
      showError(error);
      release();
    },
  });

  const ensurePermission = () => {
    setPerm('checking');
    return permissionCheck.run(
      async (): Promise<CameraPermission> => {
        try {
          const status = await qrScanner().status();
          return status === 'denied' || status === 'restricted' ? await qrScanner().request() : status;
        } catch (error) {
          debugLog('[ScanQrPage] camera permission check failed: ', String(error));
          return 'denied';
        }
      },
      (status) =>
        setPerm(
          status === 'granted' || status === 'limited'
            ? 'granted'
            : status === 'permanentlyDenied'
              ? 'permanentlyDenied'
              : 'denied',
        ),
    );
  };

  useEffect(() => {
    void ensurePermission();
  }, []);

  const retry = (newSession = false) => {
    if (newSession) setScannerKey((key) => key + 1);
    setStartError(null);
    void ensurePermission();
  };

  const openSettings = async () => {
    let opened = false;
    try {
      opened = await qrScanner().openAppSettings();
    } catch (error) {
      debugLog('[ScanQrPage] opening the settings failed: ', String(error));
    }
    // A browser has no settings page: what the user changed in the site's settings shows on a new check.
    if (!opened && isMounted()) await ensurePermission();
  };

  const onScannerError = (error: ScannerError) => {
    if (!isMounted()) return;
    if (error.code === 'permissionDenied') setPerm('denied');
    else setStartError(error);
  };

  const release = () => {
    if (isMounted()) handling.current = false;
  };

  const handlingFailed = (error: unknown) => {
    debugLog('[ScanQrPage] handling a code failed: ', String(error));
    showError(error);
    release();
  };

  const infoDialog = async (title: string, message: string, copyText: string) => {
    await showDialog((close) => (
      <InfoDialog title={title} message={message} copyText={copyText} onClose={() => close()} />
    ));
  };

  const peerNotFound = async (error: unknown, code: string) => {
    if (isSessionExpired(error)) showError(error);
    else await infoDialog('找不到該司機', `${errorText(error)}\n\n識別碼：${code}`, code);
    release();
  };

  const mutualRecognize = async (code: string) => {
    let nickname = '';
    // The progress shows while a request runs, not while the question waits for the driver.
    const found = await working.run(
      async () => {
        nickname = (await DriverApi.previewAcquaintancePeer(code)).nickname;
      },
      { onError: (error) => void peerNotFound(error, code).catch(handlingFailed) },
    );
    if (!found) return;
    const yes = await askBeforeGoingOn({
      title: '同行互認',
      text: `是否與司機「${nickname}」互認為熟悉的同行司機？\n\n確認後雙方立即建立同行關係（單向確認即綁定），對方會收到通知，雙方名單各得一條。`,
      goLabel: '確認互認',
    });
    if (!yes || !isMounted()) {
      release();
      return;
    }
    await working.run(
      () => DriverApi.addAcquaintance(code, 'qrcode'),
      (result) => {
        showSnack(result.isActive ? `已與 ${nickname} 互認為熟悉的同行司機` : '已發出申請，等待對方確認');
        route.pop(true);
      },
    );
  };

  const handle = async (payload: string) => {
    if (forRegistration) {
      const code = extractCode(payload, REGISTRATION_ANCHOR);
      // An empty code is no code: the form would ignore it and the scan would end with nothing said.
      if (code !== null && code !== '') {
        if (isMounted()) route.pop(code);
        return;
      }
      await infoDialog('這不是推廣碼', NOT_REGISTRATION_MESSAGE + payload, payload);
      release();
      return;
    }
    const driverCode = extractCode(payload, DRIVER_ANCHOR);
    if (driverCode !== null) {
      await mutualRecognize(driverCode);
      return;
    }
    const guestCode = extractCode(payload, GUEST_ANCHOR);
    if (guestCode !== null) await infoDialog('這是客人碼', GUEST_MESSAGE + guestCode, guestCode);
    else await infoDialog('無法識別的二維碼', UNKNOWN_MESSAGE + payload, payload);
    release();
  };

  const onDetect = (codes: readonly ScannedCode[]) => {
    if (handling.current || !isMounted()) return;
    const payload = codes.find((c) => c.rawValue !== null && c.rawValue !== '')?.rawValue;
    if (payload === undefined || payload === null) return;
    handling.current = true;
    void handle(payload).catch(handlingFailed);
  };

  const settingsButton = (
    <Button variant="outlined" startIcon={<SettingsOutlined />} onClick={() => void openSettings()}>
      去系統設定
    </Button>
  );
  let area: ReactNode;
  if (perm === 'checking') {
    area = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="檢查相機權限" />
      </Box>
    );
  } else if (perm === 'granted' && startError === null) {
    area = <ScannerView key={scannerKey} onDetect={onDetect} onError={onScannerError} />;
  } else if (perm === 'granted') {
    area = (
      <CenterHint
        icon={<CameraAltOutlined sx={HINT_ICON} />}
        text={CAMERA_FAILED_TEXT}
        detail={startErrorDetail(startError!)}
        buttons={[
          <Button key="retry" variant="outlined" startIcon={<Refresh />} onClick={() => retry(true)}>
            重試
          </Button>,
          <Box key="settings">{settingsButton}</Box>,
        ]}
      />
    );
  } else {
    area = (
      <CenterHint
        icon={<NoPhotographyOutlined sx={HINT_ICON} />}
        text={perm === 'permanentlyDenied' ? BLOCKED_FOR_GOOD_TEXT : BLOCKED_TEXT}
        buttons={[
          <Button key="retry" variant="outlined" startIcon={<Refresh />} onClick={() => retry(false)}>
            重試
          </Button>,
          <Box key="settings">{settingsButton}</Box>,
        ]}
      />
    );
  }

  return (
    <PageFrame
      title="掃一掃"
      footer={
        // Opaque on its own: on Android the camera preview shows through everything behind the area.
        <Box sx={{ bgcolor: AppColors.pageBackground, pt: '12px', px: '16px' }}>
          <NoticeBar text={NOTICE_TEXT} color={AppColors.slate} icon={<InfoOutlined />} />
          <TriplePrincipleFooter />
        </Box>
      }
    >
      {working.busy && <LinearProgress aria-label="處理中" sx={{ height: 2 }} />}
      <Box component="section" aria-label="掃描區" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {area}
      </Box>
    </PageFrame>
  );
}

/**
 * The code right after the first `anchor` in the path of a scanned text, up to the next "/",
 * trimmed. Only the path counts, whatever the host; the text is read as an RFC 3986 reference as
 * it stands (dot segments, "\" and percent escapes are left alone), so a code in the query or the
 * fragment, or a bare code without a path, is none.
 */
export function extractCode(payload: string, anchor: string): string | null {
  const path = referencePath(payload.trim());
  if (path === null) return null;
  const at = path.indexOf(anchor);
  if (at < 0) return null;
  const rest = path.slice(at + anchor.length);
  const end = rest.indexOf('/');
  return (end < 0 ? rest : rest.slice(0, end)).trim();
}

// The generic split of a URI reference into scheme, authority, path, query and fragment.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// A host (an IPv6 literal in brackets, or a name or address without ":") and an optional port.
const HOST_PORT = /^(?:\[[^\]]*\]|[^[\]:]*)(?::\d*)?$/;

/** The path of a URI reference as written, or null when the text is not one. */
function referencePath(text: string): string | null {
  const m = URI_REFERENCE.exec(text);
  if (!m) return null;
  const [, scheme, authority, path] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  if (authority !== undefined && !HOST_PORT.test(authority.slice(authority.lastIndexOf('@') + 1)))
    return null;
  return path;
}

/** The start error as the camera error view shows it: the code's name, and the details when there are any. */
export function startErrorDetail(error: ScannerError): string {
  const details = error.details;
  if (!details || (!details.code && !details.message)) return error.code;
  return `${error.code}\ncode: ${details.code || '-'}\nmessage: ${details.message || '-'}\ndetails: ${details.details || '-'}`;
}

function InfoDialog({
  title,
  message,
  copyText,
  onClose,
}: {
  title: string;
  message: string;
  copyText: string;
  onClose: () => void;
}) {
  const copying = useAction({
    onError: (error) => {
      debugLog('[ScanQrPage] clipboard write failed: ', String(error));
      showSnack(COPY_FAILED_TEXT, { isError: true });
    },
  });
  const copy = () => void copying.run(() => clipboardPort().writeText(copyText), onClose);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography
          variant="bodyLarge"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}
        >
          {message}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button disabled={copying.busy} onClick={copy}>
          複製內容
        </Button>
        <Button onClick={onClose}>關閉</Button>
      </DialogActions>
    </>
  );
}

/** A centred message in the scanner area: an icon, the text, an optional detail, then the buttons. */
function CenterHint({
  icon,
  text,
  detail,
  buttons,
}: {
  icon: ReactNode;
  text: string;
  detail?: string;
  buttons: ReactNode[];
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <StateFrame>
        {icon}
        <Typography variant="bodyMedium" sx={{ color: AppColors.slate }}>
          {text}
        </Typography>
        {detail !== undefined && detail !== '' && (
          <Box
            component="pre"
            sx={{
              width: '100%',
              m: 0,
              p: '8px 10px',
              borderRadius: '8px',
              bgcolor: alpha(AppColors.slate, 0.06),
              color: AppColors.slate,
              fontSize: 12,
              textAlign: 'left',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
            }}
          >
            {detail}
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', alignItems: 'center' }}>
          {buttons}
        </Box>
      </StateFrame>
    </Box>
  );
}
