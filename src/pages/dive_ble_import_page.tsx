import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import Block from '@mui/icons-material/Block';
import Bluetooth from '@mui/icons-material/Bluetooth';
import BluetoothDisabled from '@mui/icons-material/BluetoothDisabled';
import CheckCircle from '@mui/icons-material/CheckCircle';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import Watch from '@mui/icons-material/Watch';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { diverErrorText } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { isJsonObject } from '@/core/json';
import { useListenable, ValueNotifier } from '@/core/listenable';
import {
  type BleAdapterState,
  type BleScanResult,
  type BleSubscription,
  bleCentralPort,
} from '@/platform/ble_central';
import {
  csvFileName,
  type DiveRead,
  displayNameOf,
  type ReadSnapshot,
  SCAN_FLAG_MS,
  SCAN_LIMIT_MS,
  type SignalBand,
  signalBand,
  sizeText,
  sortedResults,
  startDiveRead,
} from '@/services/ble_dive_reader';
import { DriverApi } from '@/services/driver_api';
import { ZbLang } from '@/services/zb_lang';
import { AppColors } from '@/theme';
import { appNavigatorKey, useRoute } from '@/toolkit/navigator';
import { showDialog } from '@/toolkit/overlays';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, EmptyView, StatusChip } from '@/widgets/common';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { offerManualEntry, showImportResult } from './dive_log_list_page/import_dialogs';
import { DiveLogEntryPage } from './routes';

const t = (cn: string, en: string) => ZbLang.t(cn, en);
const unnamed = () => t('未命名設備', 'Unnamed device');

/** Reading dives from a dive computer over Bluetooth; pops "file" or "imported". */
export function DiveBleImportPage() {
  const { t } = useZbLang();
  const isMounted = useMounted();
  const route = useRoute();
  const central = useMemo(() => bleCentralPort(), []);
  const [supported, setSupported] = useState<boolean | null>(null);
  const [adapter, setAdapter] = useState<BleAdapterState | null>(null);
  const [scanning, setScanningState] = useState(false);
  const scanningRef = useRef(false);
  const [results, setResults] = useState<ReadonlyMap<string, BleScanResult>>(new Map());
  const [uploading, setUploading] = useState(false);
  // One read at a time: a second read of a device would be cut short by the first one's disconnect.
  const [reading, setReadingState] = useState(false);
  const readingRef = useRef(false);
  const scanSubscription = useRef<Promise<BleSubscription | null> | null>(null);
  const scanNumber = useRef(0);
  const scanFlagTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setScanning = (value: boolean) => {
    scanningRef.current = value;
    setScanningState(value);
  };
  const setReading = (value: boolean) => {
    readingRef.current = value;
    setReadingState(value);
  };

  const stopScan = async () => {
    await central.stopScan().catch(() => {});
    if (isMounted()) setScanning(false);
  };

  const startScan = async () => {
    if (scanningRef.current) return;
    setResults(new Map());
    setScanning(true);
    const number = ++scanNumber.current;
    const earlier = scanSubscription.current;
    scanSubscription.current = (async () => {
      await (await earlier)?.cancel();
      return central
        .scanResults((list) => {
          if (!isMounted()) return;
          setResults((previous) => {
            const next = new Map(previous);
            for (const result of list) next.set(result.deviceId, result);
            return next;
          });
        })
        .catch(() => null);
    })();
    await scanSubscription.current;
    try {
      await central.startScan(SCAN_LIMIT_MS);
    } catch (error) {
      if (!isMounted()) return;
      setScanning(false);
      showSnack(scanErrorText(error), { isError: true });
      return;
    }
    if (scanFlagTimer.current !== null) clearTimeout(scanFlagTimer.current);
    scanFlagTimer.current = setTimeout(() => {
      // Only this scan's own flag: a later scan keeps its flag until its own timer.
      if (isMounted() && scanningRef.current && scanNumber.current === number) setScanning(false);
    }, SCAN_FLAG_MS);
  };

  useEffect(() => {
    let disposed = false;
    let adapterSubscription: BleSubscription | null = null;
    void (async () => {
      let answer = false;
      try {
        answer = await central.isSupported();
      } catch {
        answer = false;
      }
      if (disposed) return;
      setSupported(answer);
      if (!answer) return;
      try {
        const subscription = await central.adapterState((state) => {
          if (disposed) return;
          setAdapter(state);
          if (state !== 'on') {
            void stopScan();
            setResults(new Map());
          }
        });
        if (disposed) void subscription.cancel();
        else adapterSubscription = subscription;
      } catch {
        if (!disposed) setAdapter('off');
      }
    })();
    return () => {
      disposed = true;
      void adapterSubscription?.cancel();
      void scanSubscription.current?.then((s) => s?.cancel());
      if (scanFlagTimer.current !== null) clearTimeout(scanFlagTimer.current);
      void central.stopScan().catch(() => {});
    };
  }, []);

  const turnOnAdapter = async () => {
    try {
      await central.turnOn();
    } catch {
      showSnack(
        t(
          '無法自動開啟藍牙，請到系統設定手動開啟',
          'Could not enable Bluetooth automatically. Please turn it on in system settings.',
        ),
        { isError: true },
      );
    }
  };

  const afterExplanation = (answer: ExplainAnswer | undefined) => {
    if (!isMounted()) return;
    if (answer === 'file') route.pop('file');
    else if (answer === 'retry') void startScan();
  };

  const importText = async (text: string, name: string) => {
    const fileName = csvFileName(name, new Date());
    setUploading(true);
    try {
      const result = await DriverApi.importDiveLogFile(new TextEncoder().encode(text), fileName, {
        source: 'ble_csv',
      });
      if (!isMounted()) return;
      setUploading(false);
      await showImportResult(result, {
        imported: (count) => `已從潛水電腦導入 ${count} 潛。`,
        nothingUsable: () =>
          t('設備吐出的資料裡沒有可用的潛水記錄。', 'No usable dive records in the data received.'),
      });
      if (isMounted()) route.pop('imported');
    } catch (error) {
      if (!isMounted()) return;
      setUploading(false);
      if (error instanceof ApiException && error.code === 60018) await offerManual(error, fileName);
      else showSnack(diverErrorText(error), { isError: true });
    }
  };

  const offerManual = async (error: ApiException, fileName: string) => {
    const take = await offerManualEntry(error, fileName, {
      title: t('這段資料讀不出來', 'Could not read this data'),
      sourceLabel: '來源：',
      recognised: (count) => `已認出部分欄位（${count} 項），會帶進手動補記，你確認後再存。`,
    });
    if (!take || !isMounted()) return;
    const saved = await appNavigatorKey.current?.push<unknown>(
      (<DiveLogEntryPage prefilled={error.prefilledFields} />) as never,
    );
    if (isJsonObject(saved) && isMounted()) route.pop('imported');
  };

  const connectAndRead = async (result: BleScanResult) => {
    if (readingRef.current) return;
    setReading(true);
    try {
      const name = displayNameOf(result, unnamed());
      await stopScan();
      if (!isMounted()) return;
      const progress = new ValueNotifier<ReadSnapshot>({
        text: `正在連接 ${name}…`,
        bytes: 0,
        stage: 'connecting',
      });
      let read: DiveRead | null = null;
      const dialog = showDialog<void>(
        (close) => (
          <ReadProgress
            progress={progress}
            onCancel={() => {
              read?.cancel();
              close();
            }}
          />
        ),
        { barrierDismissible: false, backDismissible: false },
      );
      read = startDiveRead({
        central,
        deviceId: result.deviceId,
        name,
        subscribedText: t('已訂閱通道，正在等設備吐資料…', 'Subscribed to the channel, waiting for data…'),
        onProgress: (snapshot) => {
          progress.value = snapshot;
        },
        isOpen: isMounted,
      });
      const outcome = await read.outcome;
      dialog.close();
      setReading(false);
      if (!isMounted()) return;
      switch (outcome.kind) {
        case 'noChannel':
          afterExplanation(await explain(`${name} 不開放讀取`, NO_CHANNEL_BODY));
          break;
        case 'silence':
          afterExplanation(await explain(`${name} 沒有回應`, SILENCE_BODY, { retry: true }));
          break;
        case 'binary':
          afterExplanation(await explain(`${name} 的資料看不懂`, binaryBody(outcome.bytes)));
          break;
        case 'text':
          await importText(outcome.text, name);
          break;
        case 'error':
          setUploading(false);
          showSnack(connectErrorText(outcome.error, name), { isError: true });
          break;
        default:
          break;
      }
    } finally {
      if (isMounted() && readingRef.current) setReading(false);
    }
  };

  const appBar = (
    <PageAppBar
      title={t('藍牙導入', 'Bluetooth import')}
      actions={
        uploading ? (
          <Box sx={{ width: 40, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={20} aria-label={t('導入中', 'Importing')} />
          </Box>
        ) : undefined
      }
    />
  );

  if (supported === false)
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {appBar}
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', p: '16px' }}>
          <EmptyView
            text={'這台手機沒有藍牙功能，\n無法直接讀取潛水電腦。\n請改用檔案導入。'}
            icon={<BluetoothDisabled />}
          />
          <Button variant="outlined" onClick={() => route.pop('file')}>
            {t('改用檔案導入', 'Use file import')}
          </Button>
        </Box>
      </Box>
    );

  const sorted = sortedResults(results.values(), unnamed());
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {appBar}
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <BoundaryCard />
        <AdapterCard state={adapter} onTurnOn={() => void turnOnAdapter()} />
        {adapter === 'on' && (
          <ScanSection
            scanning={scanning}
            count={results.size}
            onStart={() => void startScan()}
            onStop={() => void stopScan()}
          />
        )}
        {sorted.length > 0 && (
          <AppCard insets={0}>
            <Box data-testid="ble-devices">
              {sorted.map((result, i) => (
                <Box key={result.deviceId}>
                  {i > 0 && <Divider />}
                  <DeviceRow
                    result={result}
                    disabled={reading}
                    onConnect={() => void connectAndRead(result)}
                  />
                </Box>
              ))}
            </Box>
          </AppCard>
        )}
        <AppCard title={t('設備讀不到？', 'Device unreadable?')}>
          <Typography variant="bodyMedium" sx={{ mb: '12px' }}>
            {t(
              '多數品牌潛水電腦只能由原廠 App 導出。導出 .fit / .xml / .csv 之後，',
              'Most brand-name dive computers can only export via their own app. After exporting .fit / .xml / .csv,',
            )}
            {t(
              '用檔案導入一樣進日誌，也會自動去重。',
              'file import adds them to your log and removes duplicates automatically.',
            )}
          </Typography>
          <Button fullWidth variant="outlined" onClick={() => route.pop('file')}>
            {t('改用檔案導入', 'Use file import')}
          </Button>
        </AppCard>
      </Box>
    </Box>
  );
}

/** The snack text of a failed scan start: permission, adapter off, or the error itself. */
function scanErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const lower = message.toLowerCase();
  if (lower.includes('permission') || lower.includes('denied'))
    return t(
      '沒有藍牙權限。請在系統設定裡允許「附近的裝置」權限',
      'No Bluetooth permission. Allow "Nearby devices" in system settings.',
    );
  if (lower.includes('off') || lower.includes('disabled'))
    return t('藍牙沒有開啟，請先開啟藍牙', 'Bluetooth is off. Please turn it on.');
  return `掃描失敗：${message}`;
}

function connectErrorText(error: unknown, name: string): string {
  const message = error instanceof Error ? error.message : String(error);
  const lower = message.toLowerCase();
  if (lower.includes('timeout'))
    return `連不上 ${name}。請確認設備已開機、在配對模式，且沒有被手機系統或廠商 App 佔用`;
  if (lower.includes('permission')) return '沒有藍牙權限，請在系統設定裡允許「附近的裝置」權限';
  return `連接失敗：${message}`;
}

const NO_CHANNEL_BODY =
  '這台設備沒有可讀的數據通道 —— 多數品牌潛水電腦（Garmin、Shearwater、Suunto 等）走廠商私有協議，只有自家 App 能讀。\n\n請在原廠 App 或電腦端導出 .fit / .xml / .csv，再用「從潛水電腦導入」選檔案。';
const SILENCE_BODY =
  '已經連上，但設備沒有吐出任何資料。常見原因：\n· 設備需要先在機身上按「傳輸 / 配對」\n· 潛次還沒寫入，或設備處於潛水模式鎖定\n· 這台設備的導出需要廠商 App 觸發\n\n可以再試一次；也可以改用檔案導入。';
const binaryBody = (bytes: number) =>
  `讀到 ${bytes} 字節，但不是文字格式（看起來是廠商私有二進位協議）。\n\n${t(
    '這種設備請用原廠 App 導出檔案，再走檔案導入 —— 硬解私有協議會讀出錯誤的潛次資料，',
    'For this device, export a file with the vendor app and use file import. Forcing the private protocol would produce wrong dive data —',
  )}${t('那比沒有記錄更糟。', ' worse than no record at all.')}`;

type ExplainAnswer = 'retry' | 'file';

function explain(title: string, body: string, { retry = false }: { retry?: boolean } = {}) {
  return showDialog<ExplainAnswer>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
          {body}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {retry && <Button onClick={() => close('retry')}>{t('再試一次', 'Try again')}</Button>}
        <Button onClick={() => close('file')}>{t('改用檔案導入', 'Use file import')}</Button>
        <Button onClick={() => close()}>{t('知道了', 'Got it')}</Button>
      </DialogActions>
    </>
  ));
}

function ReadProgress({
  progress,
  onCancel,
}: {
  progress: ValueNotifier<ReadSnapshot>;
  onCancel: () => void;
}) {
  const { t } = useZbLang();
  const snapshot = useListenable(progress);
  const reading = snapshot.stage === 'reading';
  return (
    <>
      <DialogTitle>{t('讀取中', 'Reading')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '10px', minWidth: 260 }}>
        <Typography variant="bodyMedium">{snapshot.text}</Typography>
        <LinearProgress />
        <Typography variant="bodyMedium" data-testid="ble-read-status">
          {reading ? `已收到 ${sizeText(snapshot.bytes)}` : t('請稍候…', 'Please wait…')}
        </Typography>
        {reading && (
          <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
            設備安靜 3 秒後自動結束；最多等 60 秒。
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t('取消', 'Cancel')}</Button>
      </DialogActions>
    </>
  );
}

function Bullet({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '8px',
        alignItems: 'flex-start',
        '& .MuiSvgIcon-root': { fontSize: 18, mt: '2px' },
      }}
    >
      {icon}
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}

function BoundaryCard() {
  const { t } = useZbLang();
  return (
    <AppCard title={t('能讀什麼、不能讀什麼', 'What it can and cannot read')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Bullet
          icon={<CheckCircle sx={{ color: AppColors.green }} />}
          text={t(
            '能讀：開放了藍牙串口輸出的設備（自組記錄儀、開源固件、少數支援導出的型號）。',
            'Can read: devices exposing a Bluetooth serial port (DIY loggers, open firmware, a few export-capable models).',
          )}
        />
        <Bullet
          icon={<Block sx={{ color: AppColors.red }} />}
          text={t(
            '不能讀：Garmin、Shearwater、Suunto 等品牌走廠商私有協議，只有自家 App 能讀。',
            'Cannot read: Garmin, Shearwater, Suunto and similar brands use private protocols readable only by their own apps.',
          )}
        />
        <Bullet
          icon={<FolderOutlined sx={{ color: AppColors.muted }} />}
          text={t(
            '這些品牌請用原廠 App 導出 .fit / .xml / .csv，再用「檔案導入」—— 一樣能進日誌。',
            'For those brands, export .fit / .xml / .csv with the vendor app and use file import — the result is the same.',
          )}
        />
      </Box>
    </AppCard>
  );
}

function AdapterCard({ state, onTurnOn }: { state: BleAdapterState | null; onTurnOn: () => void }) {
  const { t } = useZbLang();
  if (state === null)
    return (
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <CircularProgress size={18} />
          <Typography variant="bodyMedium">{t('正在檢查藍牙狀態…', 'Checking Bluetooth status…')}</Typography>
        </Box>
      </AppCard>
    );
  if (state === 'on')
    return (
      <AppCard
        title={t('藍牙已開啟', 'Bluetooth is on')}
        trailing={<StatusChip label={t('可用', 'Available')} color={AppColors.green} />}
      >
        <Typography variant="bodyMedium">
          {t(
            '把手機靠近潛水電腦，讓它進入「傳輸 / 配對」狀態，再開始掃描。',
            'Hold the phone close to the dive computer, put it in transfer/pairing mode, then start scanning.',
          )}
        </Typography>
      </AppCard>
    );
  return (
    <AppCard
      title={t('藍牙沒有開啟', 'Bluetooth is off')}
      trailing={<StatusChip label={t('未開啟', 'Off')} color={AppColors.amber} />}
    >
      <Typography variant="bodyMedium" sx={{ mb: '12px' }}>
        {t('要讀取潛水電腦，需要先開啟手機藍牙。', 'Turn on phone Bluetooth to read a dive computer.')}
      </Typography>
      <Button fullWidth variant="contained" onClick={onTurnOn}>
        {t('開啟藍牙', 'Turn on Bluetooth')}
      </Button>
    </AppCard>
  );
}

function ScanSection({
  scanning,
  count,
  onStart,
  onStop,
}: {
  scanning: boolean;
  count: number;
  onStart: () => void;
  onStop: () => void;
}) {
  const { t } = useZbLang();
  let line: string;
  if (count > 0) line = `發現 ${count} 台，其中有名字的排前面。`;
  else if (scanning)
    line = t('還沒有發現設備，把潛水電腦拿近一點。', 'No devices found. Move the dive computer closer.');
  else line = t('尚未掃描。', 'Not scanned yet.');
  return (
    <AppCard
      title={t('附近的設備', 'Nearby devices')}
      subtitle={
        scanning ? '掃描中…（約 20 秒）' : t('點下面按鈕尋找潛水電腦', 'Tap below to find a dive computer')
      }
      trailing={scanning ? <Button onClick={onStop}>{t('停止', 'Stop')}</Button> : undefined}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {scanning ? (
          <LinearProgress aria-label={t('掃描中', 'Scanning')} />
        ) : (
          <Button variant="contained" size="large" sx={{ minHeight: 52 }} onClick={onStart}>
            {t('開始掃描', 'Start scan')}
          </Button>
        )}
        <Typography variant="bodyMedium">{line}</Typography>
      </Box>
    </AppCard>
  );
}

const BAND_TEXT: Record<SignalBand, [string, string]> = {
  veryClose: ['很近', 'Very close'],
  nearby: ['附近', 'Nearby'],
  far: ['較遠', 'Far'],
};

function DeviceRow({
  result,
  disabled,
  onConnect,
}: {
  result: BleScanResult;
  disabled: boolean;
  onConnect: () => void;
}) {
  const { t } = useZbLang();
  const name = displayNameOf(result, unnamed());
  const named = name !== unnamed();
  const [cn, en] = BAND_TEXT[signalBand(result.rssi)];
  return (
    <Box data-testid="ble-device" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 16px' }}>
      {named ? <Watch sx={{ color: AppColors.navy }} /> : <Bluetooth sx={{ color: AppColors.muted }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="bodyLarge"
          sx={named ? { fontWeight: 700, color: AppColors.ink } : { color: AppColors.muted }}
        >
          {name}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: 12, wordBreak: 'break-all' }}>
          {`${result.deviceId} · 信號 ${t(cn, en)}（${result.rssi} dBm）`}
        </Typography>
      </Box>
      <Button variant="outlined" size="small" disabled={disabled} onClick={onConnect}>
        {t('連接', 'Connect')}
      </Button>
    </Box>
  );
}
