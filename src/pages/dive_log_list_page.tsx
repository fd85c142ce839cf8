/*
 * Shows the paged log list and routes the ways of adding a dive back into it. `useOffsetList` owns
 * the loaded entries, and its flags choose between the loading view, error view, first-dive intro
 * and virtual list. Manual entry, file import and Bluetooth import can start from the add sheet or
 * from the intro, and a success is followed by a reload rather than a local insert. A rejected
 * file import can turn into manual entry with prefilled fields. After awaiting a pushed page,
 * sheet or dialog, the handlers check that the page is still mounted before going on.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Bluetooth from '@mui/icons-material/Bluetooth';
import EditNote from '@mui/icons-material/EditNote';
import FileUpload from '@mui/icons-material/FileUpload';
import Refresh from '@mui/icons-material/Refresh';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { diveLogRevision } from '@/core/dive_format';
import { diverErrorText, showDiverError } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { isJsonObject, type JsonMap } from '@/core/json';
import type { DiveLogEntry, DiveLogImportResult } from '@/models/dive_log';
import { filePickerPort, type PickedFile } from '@/platform/file_picker';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { useNearEndScroll } from '@/toolkit/near_end_scroll';
import { useOffsetList } from '@/toolkit/offset_list';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { CardPlaceholder, VirtualList } from '@/toolkit/virtual_list';
import { AppCard, PageIntro } from '@/widgets/common';
import { ErrorRetryView, LoadingView } from '@/widgets/page_states';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { offerManualEntry, showImportResult } from './dive_log_list_page/import_dialogs';
import { LogCard } from './dive_log_list_page/log_card';
import { DiveBleImportPage, DiveLogDetailPage, DiveLogEntryPage } from './routes';

/**
 * Sent with the request and also given to `useOffsetList`; the two must agree, so both read this
 * constant.
 */
const PAGE_SIZE = 20;
/**
 * A little over two cards: 400 / (167 + 10) is about 2.3, so the next page is asked for before the
 * diver reaches the end.
 */
const NEAR_END_PX = 400;
/**
 * 8 * 1024 * 1024 bytes. The message in `checkedFile` spells out 8 MB, so the two change together.
 */
const MAX_FILE_BYTES = 8_388_608;
/**
 * Keep these in lower case with their dot: `checkedFile` compares them with the end of a
 * lower-cased name.
 */
const LOG_EXTENSIONS = ['.fit', '.xml', '.csv'];
const CARD_GAP = 10;
// A card whose tags fit on one line: most are, and a right first guess needs no correction.
const CARD_ESTIMATE_PX = 167;
/**
 * The footer's real height varies: 24 px when idle, about 44 px with the spinner (20 plus 12 above
 * and below), and two text lines at the end.
 */
const FOOTER_ESTIMATE_PX = 70;

/**
 * What `AddSheet` closes with; `showAddSheet` treats `undefined` as no choice made.
 */
type AddChoice = 'manual' | 'import' | 'ble';

/** The diver's log book: the paged list, one menu to add a dive three ways, and file import. */
export function DiveLogListPage({ embedded }: { embedded: boolean }) {
  const { t, isEn } = useZbLang();
  const isMounted = useMounted();
  const list = useOffsetList(
    async (offset) => {
      // The offset comes from the hook. `total` is the service's count, which the footer shows,
      // not the number loaded so far.
      const page = await DriverApi.fetchDiveLogs(PAGE_SIZE, { offset });
      return { items: page.list, total: page.total };
    },
    {
      pageSize: PAGE_SIZE,
      // A failed next page gets a snack because the error view below appears only when there are
      // no entries to show.
      onMoreFailed: (error) => showSnack(diverErrorText(error), { isError: true }),
    },
  );
  const fileImport = useAction({ onError: showDiverError });
  // Swaps the bar's add button for a spinner and disables the import rows of the intro.
  const importing = fileImport.busy;
  // Held in state rather than a ref, so that the page renders again once the element exists and
  // `VirtualList` receives it.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // The listener below is created once and would otherwise keep seeing the first render's
  // `loading`; the ref gives it the latest value.
  const loadingRef = useRef(list.loading);
  loadingRef.current = list.loading;

  // The empty dependency list ties the first load and the subscription to mounting, not to each
  // render.
  useEffect(() => {
    void list.reload();
    // Another screen wrote a log: reload, unless a load from the start already runs.
    const onExternalWrite = () => {
      if (isMounted() && !loadingRef.current) void list.reload();
    };
    diveLogRevision.addListener(onExternalWrite);
    // Removal takes the same function object that was added, so the listener has to stay a named
    // constant inside this effect.
    return () => diveLogRevision.removeListener(onExternalWrite);
  }, []);

  // Paging is off during a load from the start, while another page is on its way, after the end
  // and on an empty list. Dropping one of these conditions would let a scroll ask for a page that
  // overlaps a running request or does not exist.
  const nearEndRef = useNearEndScroll(() => void list.loadMore(), {
    thresholdPx: NEAR_END_PX,
    // Only the diver's scroll asks for a next page: a failed one is not retried on its own.
    checkWhenEnabled: false,
    enabled: !list.loading && !list.loadingMore && !list.reachedEnd && list.items.length > 0,
  });
  // One element serves two users: the state for `VirtualList` and the near-end watcher.
  // `useCallback` matters here, since React calls a changed ref callback with null and then with
  // the element again, which would set the state and reattach the watcher after each render.
  const scrollRef = useCallback(
    (element: HTMLDivElement | null) => {
      setScrollElement(element);
      nearEndRef(element);
    },
    [nearEndRef],
  );

  // Without a navigator this gives `undefined`, which the callers handle like a page closed
  // without a result. The comma in `<T,>` keeps the TSX parser from reading a tag.
  const push = <T,>(page: ReactNode) => appNavigatorKey.current?.push<T>(page as never);

  // Shared by manual entry and by the offer after an unreadable file, which passes the recognised
  // fields. A result that is not a JSON object ends the method with no message and no reload.
  const openEntryPage = async (prefilled: JsonMap | null = null) => {
    const result = await push<unknown>(<DiveLogEntryPage prefilled={prefilled} />);
    if (!isMounted() || !isJsonObject(result)) return;
    // The result is untyped, so only a literal `true` counts as a duplicate; a missing `deduped`
    // gives the "Dive logged" text.
    showSnack(
      result.deduped === true
        ? t('該入水時間已有一條日誌，本次未新增', 'A log already exists for this entry time. Nothing added.')
        : t('已記下這一潛', 'Dive logged'),
    );
    // Checked for its type because the result's fields are unknown; a blank note is skipped, and a
    // real one follows the first snack.
    const note = result.buddiesIgnoredNote;
    if (typeof note === 'string' && note.trim() !== '') showSnack(note);
    void list.reload();
  };

  // Checks a file before any upload. On null the reason has already been shown, so the caller just
  // stops.
  const checkedFile = (file: PickedFile): Uint8Array | null => {
    const name = file.name.toLowerCase();
    // "Dive.FIT" passes after lower-casing, while "dive.fit.zip" fails because only the end of the
    // name counts.
    if (!LOG_EXTENSIONS.some((extension) => name.endsWith(extension))) {
      showSnack(
        t(
          '看不懂這個格式。請選 .fit / .xml / .csv 檔案',
          'Unrecognised format. Please choose a .fit / .xml / .csv file.',
        ),
        { isError: true },
      );
      return null;
    }
    // Exactly 8,388,608 bytes still passes. This comes before the look at `bytes`, so an oversized
    // file whose `bytes` is null gets the size message, not the empty-file one.
    if (file.size > MAX_FILE_BYTES) {
      showSnack('檔案不能超過 8 MB', { isError: true });
      return null;
    }
    // Null and zero-length content get the same message; past this point the type is narrowed to
    // `Uint8Array`.
    if (file.bytes === null || file.bytes.length === 0) {
      showSnack(t('這個檔案是空的，請改用手動補記', 'This file is empty. Please log manually.'), {
        isError: true,
      });
      return null;
    }
    return file.bytes;
  };

  // The picker opens inside the import's guard: a second tap opens nothing.
  const pickAndImport = () => {
    // Lives outside the steps below because the first one sets it, while the upload and `onError`
    // read it later. Each call has its own copy.
    let fileName = '';
    // The spinner goes as the result dialog comes.
    const onDone = (result: DiveLogImportResult) => void showResultAndReload(result);
    // Code 60018 is the one error that leads to the manual-entry offer; others get the usual error
    // message.
    const onError = (error: unknown) => {
      if (error instanceof ApiException && error.code === 60018) void offerFromFile(error, fileName);
      else showDiverError(error);
    };
    // Two steps: the first yields the checked bytes, or null when there is nothing to upload, and
    // the second sends them under the picked name.
    return fileImport.askThenRun(
      async () => {
        let file: PickedFile | null;
        // A picker that fails to open is caught here so the diver is pointed to manual entry
        // instead of seeing a general error.
        try {
          file = await filePickerPort().pickFile(MAX_FILE_BYTES);
        } catch {
          showSnack(
            t('無法開啟檔案選擇器，請改用手動補記', 'Could not open the file picker. Please log manually.'),
            {
              isError: true,
            },
          );
          return null;
        }
        // No file picked, or the page is gone: stop silently, since there is nothing to report.
        if (!file || !isMounted()) return null;
        // Set before the upload step, which sends this name along with the bytes.
        fileName = file.name;
        return checkedFile(file);
      },
      (bytes) => DriverApi.importDiveLogFile(bytes, fileName),
      { onDone, onError },
    );
  };

  // Waits for the result dialog first, then reloads whatever the counts were.
  const showResultAndReload = async (result: DiveLogImportResult) => {
    await showImportResult(result);
    if (isMounted()) void list.reload();
  };

  // Carries a rejected file over to manual entry: if the diver accepts, the fields attached to the
  // error become the form's prefilled values.
  const offerFromFile = async (error: ApiException, fileName: string) => {
    const take = await offerManualEntry(error, fileName, {
      title: t('這份檔案讀不出來', 'Could not read this file'),
      sourceLabel: '檔案：',
      // Called only when the error carries at least one field; three fields give "（3 項）" in the
      // text.
      recognised: (count) =>
        `已從檔案裡認出部分欄位（${count} 項），${t(
          '會帶進手動補記，你確認後再存。',
          ' will be carried into the manual form for you to confirm before saving.',
        )}`,
    });
    if (take && isMounted()) await openEntryPage(error.prefilledFields);
  };

  // The Bluetooth page answers with a string: 'file' moves on to the file picker, 'imported' only
  // reloads, and anything else, such as going back, does nothing.
  const openBleImport = async () => {
    const result = await push<string>(<DiveBleImportPage />);
    if (!isMounted()) return;
    if (result === 'file') await pickAndImport();
    else if (result === 'imported') void list.reload();
  };

  // The detail page's result is not read; the list reloads on each return to this page.
  const openDetail = async (entry: DiveLogEntry) => {
    await push(<DiveLogDetailPage logId={entry.id} />);
    if (isMounted()) void list.reload();
  };
  // Lets `onOpen` keep one identity for the page's life while still calling the latest
  // `openDetail`. A fresh function per render would make each memoised `LogCard` draw again.
  const handlers = useRef({ openDetail });
  handlers.current = { openDetail };
  const onOpen = useCallback((entry: DiveLogEntry) => void handlers.current.openDetail(entry), []);

  // The sheet only reports a choice; the chosen path starts after it has closed. The last branch
  // stands for 'import', the one value left.
  const showAddSheet = async () => {
    const choice = await showModalBottomSheet<AddChoice>((close) => <AddSheet close={close} />);
    if (choice === undefined || !isMounted()) return;
    if (choice === 'manual') await openEntryPage();
    else if (choice === 'ble') await openBleImport();
    else await pickAndImport();
  };

  // The same arrangement as for `onOpen`, here to keep the memoised app bar from redrawing.
  const addRef = useRef(showAddSheet);
  addRef.current = showAddSheet;
  const onAdd = useCallback(() => void addRef.current(), []);

  // The virtual list has one row more than there are entries: with 20 loaded, indices 0 to 19 are
  // cards and 20 is the footer. Row keys join index and id, so they stay distinct even if an id
  // appears twice.
  const entries = list.items;
  let body: ReactNode;
  // The order of these branches matters: loading wins over everything, an error takes the page
  // only when no entries are held, and the intro appears only after a load without error that
  // found nothing.
  if (list.loading) body = <LoadingView text={t('正在載入日誌…', 'Loading logs…')} />;
  else if (list.error !== null && entries.length === 0)
    body = (
      <Box sx={{ pt: '18vh', display: 'flex', flexDirection: 'column' }}>
        <ErrorRetryView message={diverErrorText(list.error)} onRetry={() => void list.reload()} />
      </Box>
    );
  else if (entries.length === 0)
    body = (
      <FirstDiveIntro
        importing={importing}
        onManual={() => void openEntryPage()}
        onImport={() => void pickAndImport()}
        onBle={() => void openBleImport()}
      />
    );
  else
    body = (
      <VirtualList
        scrollElement={scrollElement}
        count={entries.length + 1}
        estimateSize={(i) => (i < entries.length ? CARD_ESTIMATE_PX : FOOTER_ESTIMATE_PX)}
        getKey={(i) => (i < entries.length ? `log-${i}-${entries[i].id}` : 'footer')}
        gap={CARD_GAP}
        paddingY={16}
        paddingX={16}
        renderPlaceholder={(i) => (i < entries.length ? <CardPlaceholder /> : null)}
        renderRow={(i) =>
          i < entries.length ? (
            <LogCard entry={entries[i]} onOpen={onOpen} isEn={isEn} />
          ) : (
            <ListFooter loadingMore={list.loadingMore} reachedEnd={list.reachedEnd} total={list.total} />
          )
        }
      />
    );

  // `PullToRefresh` wraps each of the bodies, so pulling to reload is also offered on the error
  // view and the intro.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <LogBookAppBar
        embedded={embedded}
        loading={list.loading}
        importing={importing}
        onReload={list.reload}
        onAdd={onAdd}
      />
      <PullToRefresh onRefresh={list.reload} scrollRef={scrollRef} sx={{ flex: 1 }}>
        {body}
      </PullToRefresh>
    </Box>
  );
}

/** Memoised: the list's paging redraws the page often, and the bar changes only with these. */
const LogBookAppBar = memo(function LogBookAppBar({
  embedded,
  loading,
  importing,
  onReload,
  onAdd,
}: {
  /**
   * An embedded page has no back button: the bar gets the negated value.
   */
  embedded: boolean;
  loading: boolean;
  /**
   * The spinner takes the add button's place, so the bar offers no second import while one runs.
   */
  importing: boolean;
  /**
   * Needs a stable identity, as does `onAdd`; a new function on each render would defeat the memo.
   */
  onReload: () => Promise<void>;
  onAdd: () => void;
}) {
  const { t } = useZbLang();
  // The span around the reload button is there for the tooltip: a disabled button fires no pointer
  // events, so the tooltip needs an enabled element to listen on.
  return (
    <PageAppBar
      title={t('潛水日誌', 'Dive log')}
      back={!embedded}
      actions={
        <>
          <Tooltip title={t('重新載入', 'Reload')}>
            <span>
              <IconButton
                aria-label={t('重新載入', 'Reload')}
                disabled={loading}
                onClick={() => void onReload()}
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
          {importing ? (
            <Box sx={{ width: 40, display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={20} aria-label={t('導入中', 'Importing')} />
            </Box>
          ) : (
            <Tooltip title={t('新增或導入', 'Add or import')}>
              <IconButton edge="end" aria-label={t('新增或導入', 'Add or import')} onClick={onAdd}>
                <AddCircleOutline />
              </IconButton>
            </Tooltip>
          )}
        </>
      }
    />
  );
});

// The list's footer re-renders on every scrolled frame while it is near the screen.
const ListFooter = memo(function ListFooter({
  loadingMore,
  reachedEnd,
  total,
}: {
  loadingMore: boolean;
  reachedEnd: boolean;
  /**
   * Below 1 the footer shows a plain end text instead of a count; a total of 37 reads "共 37 潛".
   */
  total: number;
}) {
  const { t } = useZbLang();
  // Tested before `reachedEnd`, so a running request shows its spinner whatever that flag says.
  if (loadingMore)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '12px' }}>
        <CircularProgress size={20} aria-label={t('載入更多', 'Loading more')} />
      </Box>
    );
  // More pages remain but none is loading: keep a small blank space under the last card.
  if (!reachedEnd) return <Box sx={{ height: 24 }} />;
  return (
    <Box sx={{ textAlign: 'center', py: '8px' }}>
      <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
        {total < 1 ? t('已到底', 'You have reached the end') : `共 ${total} 潛`}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
        {t(
          '詳細位置與深度曲線請打開單條日誌查看',
          'Open a single log for the exact location and depth profile',
        )}
      </Typography>
    </Box>
  );
});

/**
 * While a file import runs, both import rows are disabled, the Bluetooth one too, since that path
 * can itself end in the file picker. Manual entry stays available.
 */
function FirstDiveIntro({
  importing,
  onManual,
  onImport,
  onBle,
}: {
  importing: boolean;
  onManual: () => void;
  onImport: () => void;
  onBle: () => void;
}) {
  const { t } = useZbLang();
  return (
    <Box sx={{ p: '24px 16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <PageIntro
        title={t('記下你的第一潛', 'Log your first dive')}
        subtitle={t('可手動補記，也可從潛水電腦導入。', 'Log manually or import from a dive computer.')}
      />
      <Button variant="contained" size="large" onClick={onManual}>
        {t('補記一潛', 'Log a dive')}
      </Button>
      <AppCard insets={0}>
        <ListItemButton disabled={importing} onClick={onImport} sx={{ gap: '12px' }}>
          <FileUpload sx={{ color: AppColors.navy }} />
          {t('從檔案導入', 'Import from file')}
        </ListItemButton>
        <ListItemButton disabled={importing} onClick={onBle} sx={{ gap: '12px' }}>
          <Bluetooth sx={{ color: AppColors.navy }} />
          {t('從藍牙設備讀取', 'Read from Bluetooth device')}
        </ListItemButton>
      </AppCard>
    </Box>
  );
}

/**
 * Starts nothing itself: it hands the tapped choice to `close`, and `showAddSheet` acts on it.
 */
function AddSheet({ close }: { close: (choice: AddChoice) => void }) {
  const { t } = useZbLang();
  // Built during render so the titles follow the current language. `choice` is also the React key,
  // so each row needs its own.
  const rows: { choice: AddChoice; icon: ReactNode; title: string; subtitle: string }[] = [
    {
      choice: 'manual',
      icon: <EditNote />,
      title: t('補記一潛', 'Log a dive'),
      subtitle: t(
        '上水後才想起來沒記錄 —— 只有入水時間必填',
        'Forgot to log it until after the dive — only entry time is required',
      ),
    },
    {
      choice: 'import',
      icon: <FileUpload />,
      title: t('從潛水電腦導入', 'Import from dive computer'),
      subtitle: 'Garmin FIT / Shearwater XML / CSV',
    },
    {
      choice: 'ble',
      icon: <Bluetooth />,
      title: t('用藍牙讀取潛水電腦', 'Read dive computer via Bluetooth'),
      subtitle: t(
        '適配開放了藍牙串口輸出的設備；品牌機請用檔案導入',
        'Works with devices that expose a Bluetooth serial port. For brand-name computers, import a file.',
      ),
    },
  ];
  return (
    <Box sx={{ bgcolor: AppColors.white, pb: '16px' }} data-testid="log-add-sheet">
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: AppColors.line, mx: 'auto', my: '10px' }} />
      {rows.map((row) => (
        <ListItemButton key={row.choice} onClick={() => close(row.choice)} sx={{ gap: '14px', py: '12px' }}>
          <Box sx={{ color: AppColors.navy, display: 'flex' }}>{row.icon}</Box>
          <Box>
            <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
              {row.title}
            </Typography>
            <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.slate }}>
              {row.subtitle}
            </Typography>
          </Box>
        </ListItemButton>
      ))}
    </Box>
  );
}
