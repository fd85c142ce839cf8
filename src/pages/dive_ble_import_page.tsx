/*
 * Scans for nearby devices, reads text from the chosen one and uploads it as a CSV file. On mount
 * it asks whether Bluetooth LE is supported and then follows the adapter state, which decides
 * whether scanning is offered. Choosing a device stops the scan, runs a read behind a progress
 * dialog and hands the outcome to `afterRead`, which explains, reports or imports it. Three
 * separate actions track scanning, reading and uploading, so each has its own busy flag. Because
 * much of the work outlives an await, the code checks that the page is still mounted before it
 * pops or starts something new.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import BluetoothDisabled from '@mui/icons-material/BluetoothDisabled';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { diverErrorText, showDiverError } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { isJsonObject } from '@/core/json';
import { ValueNotifier } from '@/core/listenable';
import type { DiveLogImportResult } from '@/models/dive_log';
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
  type ReadOutcome,
  type ReadSnapshot,
  SCAN_FLAG_MS,
  SCAN_LIMIT_MS,
  sortedResults,
  startDiveRead,
} from '@/services/ble_dive_reader';
import { DriverApi } from '@/services/driver_api';
import { appNavigatorKey, useRoute } from '@/toolkit/navigator';
import { showDialog } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { PageFrame } from '@/widgets/page_frame';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { connectErrorText, scanErrorText } from './dive_ble_import_page/ble_messages';
import { AdapterCard, BoundaryCard, DeviceRow, ScanSection, unnamed } from './dive_ble_import_page/cards';
import {
  binaryBody,
  type ExplainAnswer,
  explain,
  NO_CHANNEL_BODY,
  ReadProgress,
  SILENCE_BODY,
} from './dive_ble_import_page/read_dialogs';
import { offerManualEntry, showImportResult } from './dive_log_list_page/import_dialogs';
import { DiveLogEntryPage } from './routes';

/** Reading dives from a dive computer over Bluetooth; pops "file" or "imported". */
export function DiveBleImportPage() {
  const { t } = useZbLang();
  const isMounted = useMounted();
  const route = useRoute();
  // Taken once per mount, so the scan, the read and the cleanup all talk to the same central.
  const central = useMemo(() => bleCentralPort(), []);
  // null means the answer is still pending. The main view is shown meanwhile; just an explicit
  // false switches to the unsupported view.
  const [supported, setSupported] = useState<boolean | null>(null);
  const [adapter, setAdapter] = useState<BleAdapterState | null>(null);
  // A scan runs from its start until it is stopped or its flag time is up.
  const scanning = useAction({ onError: (error) => showSnack(scanErrorText(error), { isError: true }) });
  // Keyed by device id, so a device reported repeatedly keeps one row with its latest signal.
  const [results, setResults] = useState<ReadonlyMap<string, BleScanResult>>(new Map());
  const upload = useAction({ onError: showDiverError });
  // One read at a time: a second read of a device would be cut short by the first one's disconnect.
  const reading = useAction({ onError: showDiverError });
  // Holds the promise and not the subscription, so that a later scan or the cleanup can also
  // cancel one that is still being opened.
  const scanSubscription = useRef<Promise<BleSubscription | null> | null>(null);
  // Ends the running scan's flag; each scan has its own, so an earlier scan's timer leaves a later one.
  const endScan = useRef<(() => void) | null>(null);

  // A failing platform stop is ignored on purpose of the flag: it must end either way, or the page
  // would keep showing a running scan. Ending an already ended scan does nothing, since a promise
  // resolves once.
  const stopScan = async () => {
    await central.stopScan().catch(() => {});
    endScan.current?.();
  };

  const startScan = () =>
    scanning.run(async () => {
      setResults(new Map());
      // The promise executor runs synchronously, so `end` is assigned before it is first used
      // below.
      let end!: () => void;
      const ended = new Promise<void>((resolve) => {
        end = resolve;
      });
      endScan.current = end;
      // Each scan waits for the previous subscription to be cancelled before it opens its own, so
      // two listeners never fill the list together. The chain starts from the stored promise,
      // which may still be pending.
      const earlier = scanSubscription.current;
      scanSubscription.current = (async () => {
        await (await earlier)?.cancel();
        return central
          .scanResults((list) => {
            if (!isMounted()) return;
            // Batches are merged into a copy: a device seen at -70 and later at -60 stays one
            // entry, now with -60. A new Map is needed because React skips the render when the
            // same object comes back.
            setResults((previous) => {
              const next = new Map(previous);
              for (const result of list) next.set(result.deviceId, result);
              return next;
            });
          })
          .catch(() => null);
      })();
      // The listener has to be in place before the scan starts, or early results could be missed.
      // If it cannot be opened the promise yields null and the scan still starts.
      await scanSubscription.current;
      await central.startScan(SCAN_LIMIT_MS);
      // Runs from the moment the platform accepted the scan. If `startScan` throws, this line is
      // not reached and the action's error handler shows the reason.
      const timer = setTimeout(end, SCAN_FLAG_MS);
      // Keeps the action busy until the timer, `stopScan` or the unmount calls `end`; the button
      // and the progress bar depend on that.
      await ended;
      clearTimeout(timer);
    });

  useEffect(() => {
    // Set by the cleanup and checked after each await and in the state callback, because the
    // subscription steps may finish after the page has gone.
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
          // Any state but 'on' counts, not just 'off'. Found devices are dropped, as they could
          // not be connected to any more.
          if (state !== 'on') {
            void stopScan();
            setResults(new Map());
          }
        });
        // If the page closed while the subscription was being opened, the cleanup found nothing to
        // cancel, so it has to be cancelled here.
        if (disposed) void subscription.cancel();
        else adapterSubscription = subscription;
      } catch {
        // Without a state stream the card would show its checking spinner for good; 'off' gives
        // the user the turn-on button instead.
        if (!disposed) setAdapter('off');
      }
    })();
    return () => {
      disposed = true;
      void adapterSubscription?.cancel();
      void scanSubscription.current?.then((s) => s?.cancel());
      // Settles a scan still waiting on its flag, so that its timer is cleared too.
      endScan.current?.();
      void central.stopScan().catch(() => {});
    };
  }, []);

  const turnOnAdapter = async () => {
    try {
      // Success needs no handling here: the adapter subscription reports the new state.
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

  // Closing the explanation without choosing a file import or a retry leaves the page as it is.
  const afterExplanation = (answer: ExplainAnswer | undefined) => {
    if (!isMounted()) return;
    if (answer === 'file') route.pop('file');
    else if (answer === 'retry') void startScan();
  };

  const importText = (text: string, name: string) => {
    const fileName = csvFileName(name, new Date());
    // The spinner goes as the result dialog comes.
    const onDone = (result: DiveLogImportResult) => void showResultAndLeave(result);
    const onError = (error: unknown) => {
      // Code 60018 means the service could not parse the data, and the error may carry fields it
      // did recognise. That leads to manual entry; other errors are shown as a snack and the page
      // stays.
      if (error instanceof ApiException && error.code === 60018) void offerManual(error, fileName);
      else showSnack(diverErrorText(error), { isError: true });
    };
    const bytes = new TextEncoder().encode(text);
    return upload.run(() => DriverApi.importDiveLogFile(bytes, fileName, { source: 'ble_csv' }), {
      onDone,
      onError,
    });
  };

  const showResultAndLeave = async (result: DiveLogImportResult) => {
    // The page pops after the result dialog is closed, even when nothing new was imported.
    await showImportResult(result, {
      imported: (count) => `已從潛水電腦導入 ${count} 潛。`,
      nothingUsable: () =>
        t('設備吐出的資料裡沒有可用的潛水記錄。', 'No usable dive records in the data received.'),
    });
    if (isMounted()) route.pop('imported');
  };

  const offerManual = async (error: ApiException, fileName: string) => {
    const take = await offerManualEntry(error, fileName, {
      title: t('這段資料讀不出來', 'Could not read this data'),
      sourceLabel: '來源：',
      recognised: (count) => `已認出部分欄位（${count} 項），會帶進手動補記，你確認後再存。`,
    });
    // Declining the offer keeps the page open, so the user can read the device again.
    if (!take || !isMounted()) return;
    const saved = await appNavigatorKey.current?.push<unknown>(
      (<DiveLogEntryPage prefilled={error.prefilledFields} />) as never,
    );
    // An object means the entry was saved. Backing out of the entry page gives none, and the
    // import page then stays.
    if (isJsonObject(saved) && isMounted()) route.pop('imported');
  };

  const connectAndRead = (result: BleScanResult) =>
    reading.run(
      async (run) => {
        const name = displayNameOf(result, unnamed());
        // The scan is ended before the connection is opened. As this takes an await, the run is
        // checked afterwards; a run that is no longer current returns null and `afterRead` is
        // skipped.
        await stopScan();
        if (!run.isCurrent()) return null;
        const progress = new ValueNotifier<ReadSnapshot>({
          text: `正在連接 ${name}…`,
          bytes: 0,
          stage: 'connecting',
        });
        // The dialog is opened before the read exists, so its cancel handler looks this variable
        // up when pressed instead of capturing a finished value.
        let read: DiveRead | null = null;
        const dialog = showDialog<void>(
          (close) => (
            <ReadProgress
              progress={progress}
              onCancel={() => {
                // Cancel closes the dialog at once, but the action stays busy until `read.outcome`
                // settles, which keeps the connect buttons disabled through the disconnect.
                read?.cancel();
                close();
              }}
            />
          ),
          { barrierDismissible: false, backDismissible: false },
        );
        // Snapshots reach the dialog through the notifier, so progress does not need state in this
        // page.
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
        return { name, outcome };
      },
      // The rows are free again while an explanation or the import runs.
      (read) => void (read !== null && afterRead(read.name, read.outcome)),
    );

  // Sorts the outcome into a next step. Silence is the one kind that offers a retry, since the
  // same device may answer a second time; a device with no channel or with binary data would give
  // the same result again.
  const afterRead = async (name: string, outcome: ReadOutcome) => {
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
        showSnack(connectErrorText(outcome.error, name), { isError: true });
        break;
      // Other kinds end without a message, as after Cancel, where the user already knows why the
      // read stopped.
      default:
        break;
    }
  };

  const title = t('藍牙導入', 'Bluetooth import');
  const actions = upload.busy ? (
    <Box sx={{ width: 40, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={20} aria-label={t('導入中', 'Importing')} />
    </Box>
  ) : undefined;

  // Compared with false on purpose: a pending null must not flash the unsupported view.
  if (supported === false)
    return (
      <PageFrame title={title} actions={actions}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', p: '16px' }}>
          <EmptyView
            text={'這台手機沒有藍牙功能，\n無法直接讀取潛水電腦。\n請改用檔案導入。'}
            icon={<BluetoothDisabled />}
          />
          <Button variant="outlined" onClick={() => route.pop('file')}>
            {t('改用檔案導入', 'Use file import')}
          </Button>
        </Box>
      </PageFrame>
    );

  // The fallback label passed here is the same one the rows use, so sorting and display agree on
  // which devices have no name.
  const sorted = sortedResults(results.values(), unnamed());
  return (
    <PageFrame title={title} actions={actions}>
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <BoundaryCard />
        <AdapterCard state={adapter} onTurnOn={() => void turnOnAdapter()} />
        {adapter === 'on' && (
          <ScanSection
            scanning={scanning.busy}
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
                    disabled={reading.busy}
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
    </PageFrame>
  );
}
