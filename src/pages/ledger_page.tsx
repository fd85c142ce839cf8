/*
 * Runs a bookkeeping tab over records kept in LedgerStore. One load reads the newest rows and the
 * month summary together, and the add, edit and delete flows end by reloading, so both are read
 * again. Each flow has the same shape: a question or sheet first, then the work, then a follow-up.
 * Record changes share one action and backups use another, so the two kinds don't block each
 * other. A backup reads the store afresh, encodes it, checks its size and sends it through
 * DriverApi. Rows turn a tap into editing and a long press into the delete question through
 * useLongPress.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { type PointerEvent, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { showSnack } from '@/core/feedback';
import {
  amountToCents,
  centsToAmount,
  encodeBackupDocument,
  groupByDay,
  type LedgerRecord,
  type LedgerSummary,
  monthBounds,
} from '@/models/ledger';
import { DriverApi } from '@/services/driver_api';
import { LedgerStore } from '@/services/ledger_store';
import { AppColors } from '@/theme';
import { showDialog, showModalBottomSheet } from '@/toolkit/overlays';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { registerFloatingButton } from '@/toolkit/snack';
import { useAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { AppCard, NoticeBar } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { LinedDialogText } from '@/widgets/lined_text';
import { LoadSwitch } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import { showDraggableSheet } from '@/widgets/form_sheet';
import { BACKUP_SHEET_HEIGHTS, BackupSheet } from './ledger_page/backup_sheet';
import { dayTotalLabel, formatMoney, formatMonthTitle, signedMoney } from './ledger_page/formats';
import { RecordEditor } from './ledger_page/record_editor';

/** The page shows the newest records only; the month summary and a backup still count every row. */
const PAGE_RECORD_LIMIT = 300;
/** The service takes a backup document of at most this many UTF-16 code units. */
export const BACKUP_MAX_CHARS = 2_097_152;
/**
 * How long a pointer must stay down, in milliseconds, before useLongPress runs its callback.
 */
const LONG_PRESS_MS = 500;
/**
 * Movement a finger may make while holding. Without this allowance the small jitter of a touch
 * would end the press; a larger move is taken as a drag or scroll.
 */
const LONG_PRESS_SLOP_PX = 10;

/**
 * The text promises that records leave the phone just when the user asks. On this page
 * createBackup is the one path that sends them, and it asks first; another call that sends records
 * would make this notice untrue.
 */
const PRIVACY_NOTICE =
  '記賬明細只保存在這部手機上，平台不會讀取、不會統計，也不會自動上傳。\n只有你主動點「雲端備份」時才會加密上傳一份快照。';
/**
 * Used at two points of a backup: before the question, judged from the loaded page, and after it,
 * judged from a fresh read of the store.
 */
const NOTHING_TO_BACK_UP_TEXT = '目前沒有記錄可以備份';
/**
 * Shown by askToBackUp before the records are read or sent. The blank lines and the "· " bullets
 * are part of the string, so the dialog needs a text component that keeps line breaks.
 */
const BACKUP_CONFIRM_TEXT =
  '平台會將你的記賬記錄加密後上傳，作為換機或重裝時的恢復來源。\n\n· 備份內容在伺服器上是密文，平台不解析、不統計、不對外輸出\n· 僅在你點擊時建立，平台不會自動備份\n· 你隨時可以刪除，刪除後不可恢復\n\n要建立一份新備份嗎？';

/**
 * Rows and totals travel as one value, so the page replaces them together. They cover different
 * ranges: the rows are the newest ones of any month, the summary is bounded to the current month,
 * and so the totals can't be recomputed from the rows.
 */
interface Ledger {
  records: LedgerRecord[];
  summary: LedgerSummary;
}

/**
 * The two reads run one after the other, and a failure of either rejects the whole load, so the
 * page doesn't show rows without totals.
 */
async function loadLedger(): Promise<Ledger> {
  const records = await LedgerStore.list(PAGE_RECORD_LIMIT);
  // The month is taken from the clock at each load, so a reload after midnight on the last day of
  // a month moves the summary to the new month.
  const { from, until } = monthBounds(new Date());
  const summary = await LedgerStore.summary(from, until);
  return { records, summary };
}

/** The Ledger tab: this month's totals, the records by day, the entry sheet and the cloud backups. */
export function LedgerPage() {
  // Holds the data and error that LoadSwitch and createBackup look at; its reload is the follow-up
  // of each record change and of the pull gesture.
  const ledger = useLoad(loadLedger);
  // Bumps an unused counter to force a render without reading the ledger again. The backup sheet
  // calls it after a deletion, which changes nothing in the local store.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The backup flow starts from a sheet opened earlier: it must judge the page as it is now.
  const current = useRef(ledger);
  // Assigned on each render, so a callback created in an earlier render still reads the latest
  // load through the ref.
  current.current = ledger;
  // One change to the book at a time, its sheet or question included.
  const changing = useAction();
  // One backup at a time: a second tap while one is being sent would send the ledger twice.
  const backingUp = useAction();

  // Opens the editor sheet and stores the record it closes with. Called without an argument it
  // starts a new record. The sheet itself writes nothing, so dismissing it leaves the store as it
  // was.
  const openEditor = (existing?: LedgerRecord) =>
    changing.askThenRun(
      () =>
        showModalBottomSheet<LedgerRecord>(
          (close) => <RecordEditor existing={existing ?? null} close={close} />,
          {
            maxHeightFraction: 1,
          },
        ),
      async (record) => {
        // An existing record without an id has no stored row to update, so it is added like a new
        // one. RecordEditor uses the same test for its title and button text; keep the two in
        // step.
        if (existing === undefined || existing.id === null) await LedgerStore.add(record);
        else await LedgerStore.update(record);
      },
      () => ledger.reload(),
    );

  // Shares the action with openEditor, so a delete question and an open editor sheet don't run as
  // two changes at once.
  const deleteRecord = (record: LedgerRecord) => {
    // Copied to a constant so that the null check below still holds inside the later callback. A
    // record without an id isn't in the store, so there is nothing to ask about.
    const id = record.id;
    if (id === null) return;
    void changing.askThenRun(
      () => askToDelete(record),
      () => LedgerStore.remove(id),
      () => ledger.reload(),
    );
  };

  // Makes the cheap checks on the loaded page before asking, so the user isn't asked to confirm a
  // backup that can't be made. It runs after the sheet has closed, hence the read through the ref.
  const createBackup = () => {
    const state = current.current;
    // Tested before the record count: a failed read may have no data, and would otherwise be
    // reported as an empty ledger.
    if (state.error !== null) {
      showSnack('賬本讀取失敗，請重新整理後再試', { isError: true });
      return;
    }
    // Absent data counts as zero records and stops here too.
    if ((state.data?.records.length ?? 0) === 0) {
      showSnack(NOTHING_TO_BACK_UP_TEXT, { isError: true });
      return;
    }
    // The work returns an outcome in place of showing a message, so refusals such as an oversized
    // document and the success text both reach the snack bar through the same follow-up.
    void backingUp.askThenRun(
      askToBackUp,
      async (): Promise<{ text: string; isError: boolean }> => {
        // The page holds at most 300 rows, so the backup can't be built from them; it reads the
        // whole store instead.
        const records = await LedgerStore.listAll();
        // Checked again on the fresh read. It also guarantees that the first and last dates below
        // exist.
        if (records.length === 0) return { text: NOTHING_TO_BACK_UP_TEXT, isError: true };
        const document = encodeBackupDocument(records, new Date());
        // A string's length counts UTF-16 code units, the unit of the limit: a document of exactly
        // 2,097,152 passes and one unit more is refused before anything is sent.
        if (document.length > BACKUP_MAX_CHARS)
          return { text: '記錄太多，單次備份不能超過 2MB，請先刪除部分舊記錄', isError: true };
        // A plain text sort gives date order because the dates are written year first with
        // zero-padded parts: month 09 sorts before month 10. The first and last entries are then
        // the period of the backup.
        const dates = records.map((r) => r.date).sort();
        // The count is that of the encoded records, so the period, the count and the document all
        // describe the same read.
        await DriverApi.createBackup(document, dates[0], dates[dates.length - 1], records.length);
        return { text: `已建立備份（共 ${records.length} 筆）`, isError: false };
      },
      (outcome) => showSnack(outcome.text, { isError: outcome.isError }),
    );
  };

  // The sheet keeps the createBackup of the render that opened it, even if the ledger reloads
  // underneath. That is why createBackup looks at the ref and not at its own render's load.
  const openBackups = () => {
    void showDraggableSheet<void>(BACKUP_SHEET_HEIGHTS, (close) => (
      <BackupSheet close={() => close()} onChanged={redraw} onCreate={createBackup} />
    ));
  };

  // Every load, the reloads too, shows the ledger being read rather than the rows it is replacing.
  const body = (
    <LoadSwitch load={ledger} loadingText="載入賬本">
      {({ records, summary }) => (
        <PullToRefresh onRefresh={ledger.reload}>
          <Box sx={{ p: '16px', pb: '96px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <SummaryCard summary={summary} />
            {records.length === 0 ? (
              <EmptyView icon={<ReceiptLongOutlined />} text={'還沒有記錄\n點右下角「記一筆」開始'} />
            ) : (
              <DayGroups
                records={records}
                onOpen={(record) => void openEditor(record)}
                onDelete={deleteRecord}
              />
            )}
            <NoticeBar text={PRIVACY_NOTICE} color={AppColors.slate} icon={<LockOutlined />} />
            <TriplePrincipleFooter />
          </Box>
        </PullToRefresh>
      )}
    </LoadSwitch>
  );

  // The root box is positioned so that the floating button can sit 16px from its corner. The 96px
  // of bottom padding in the scrolled content leaves room for that button, so it doesn't cover the
  // last lines at the end.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1 }}>
            記賬
          </Typography>
          <Tooltip title="雲端備份">
            <IconButton aria-label="雲端備份" edge="end" onClick={openBackups}>
              <CloudOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {body}
      <Fab
        ref={registerFloatingButton}
        variant="extended"
        color="primary"
        onClick={() => void openEditor()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <Add sx={{ mr: '6px' }} />
        記一筆
      </Fab>
    </Box>
  );
}

/**
 * Names the date, category and amount, so a long press on the wrong row can be noticed before
 * anything is removed.
 */
async function askToDelete(record: LedgerRecord): Promise<boolean> {
  const confirmed = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>刪除記錄</DialogTitle>
      <DialogContent>
        <LinedDialogText>
          {`確定刪除 ${record.date} 的「${record.category}」${formatMoney(record.amount)} 嗎？\n\n刪除只影響本機，雲端已建立的備份不受影響。`}
        </LinedDialogText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button color="error" onClick={() => close(true)}>
          刪除
        </Button>
      </DialogActions>
    </>
  ));
  // Just an explicit true counts as consent; a dialog that ends with false or with no value at all
  // means no.
  return confirmed === true;
}

/**
 * Resolves to true for the confirm button alone, which lets createBackup go on to read and send.
 */
async function askToBackUp(): Promise<boolean> {
  const confirmed = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>建立雲端備份</DialogTitle>
      <DialogContent>
        <LinedDialogText>{BACKUP_CONFIRM_TEXT}</LinedDialogText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button variant="contained" onClick={() => close(true)}>
          建立備份
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison also turns a missing result into false, so closing the dialog some other
  // way sends nothing.
  return confirmed === true;
}

/**
 * Shows income, expense and their difference in three equal columns, with the month's record count
 * beside the title.
 */
function SummaryCard({ summary }: { summary: LedgerSummary }) {
  // Subtracted in cents because decimal fractions aren't exact in floating point: 0.3 - 0.1 gives
  // 0.19999999999999998, while 30 - 10 cents gives 20, shown as +0.20. An even month reads 0.00
  // without a sign.
  const balance = centsToAmount(amountToCents(summary.income) - amountToCents(summary.expense));
  return (
    <AppCard
      title="本月收支"
      subtitle={formatMonthTitle(new Date())}
      trailing={<Typography variant="bodyMedium">{`${summary.count} 筆`}</Typography>}
    >
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        <SummaryItem label="收入" value={formatMoney(summary.income)} color={AppColors.green} />
        <Divider orientation="vertical" flexItem />
        <SummaryItem label="支出" value={formatMoney(summary.expense)} color={AppColors.red} />
        <Divider orientation="vertical" flexItem />
        <SummaryItem label="結餘" value={signedMoney(balance)} color={AppColors.navy} />
      </Box>
    </AppCard>
  );
}

/**
 * The zero minimum width lets a column become narrower than its number; without it a long amount
 * would push the columns apart and FitText would never see a box too small for its text.
 */
function SummaryItem({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, px: '6px', textAlign: 'center' }} aria-label={`${label} ${value}`}>
      <Typography variant="labelMedium" sx={{ color: AppColors.slate }}>
        {label}
      </Typography>
      <FitText text={value} color={color} />
    </Box>
  );
}

/** One bold line that shrinks to its box rather than wrapping or being cut. */
function FitText({ text, color }: { text: string; color: string }) {
  // The outer box gives the width on offer and the inner span the width the text wants. The span
  // is inline-block because a plain inline element reports no usable scroll width.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures and rescales before the browser paints, so the text isn't seen at
  // full size first. It runs on mount and whenever the text changes.
  useLayoutEffect(() => {
    const available = outer.current?.clientWidth ?? 0;
    const needed = inner.current?.scrollWidth ?? 0;
    // With 80px available and 100px needed the scale is 0.8; text that fits stays at 1, as does a
    // box with no width yet. The transform doesn't alter the layout widths, so measuring while
    // already scaled gives the same numbers.
    setScale(available > 0 && needed > available ? available / needed : 1);
  }, [text]);
  return (
    <Box ref={outer} sx={{ overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <Box
        component="span"
        ref={inner}
        sx={{
          display: 'inline-block',
          fontSize: 18,
          fontWeight: 700,
          color,
          transform: `scale(${scale})`,
          transformOrigin: 'center',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/**
 * Draws one section for each day that groupByDay returns, in its order. Rows are keyed by record
 * id, with a position-based key for a record that has none. The divider goes above every row but
 * the first, so three rows get two lines.
 */
function DayGroups({
  records,
  onOpen,
  onDelete,
}: {
  records: readonly LedgerRecord[];
  onOpen: (record: LedgerRecord) => void;
  onDelete: (record: LedgerRecord) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      {groupByDay(records).map((day) => (
        <Box key={day.date} component="section" aria-label={day.date}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', px: '4px', pb: '6px' }}>
            <Typography variant="labelMedium" sx={{ fontWeight: 700 }}>
              {day.date}
            </Typography>
            <Typography variant="labelMedium" sx={{ fontWeight: 700 }} data-testid="day-total">
              {dayTotalLabel(day.total)}
            </Typography>
          </Box>
          <AppCard insets="4px 0">
            {day.records.map((record, index) => (
              <Box key={record.id ?? `new-${index}`}>
                {index > 0 && <Divider sx={{ mx: '16px' }} />}
                <RecordRow record={record} onOpen={() => onOpen(record)} onDelete={() => onDelete(record)} />
              </Box>
            ))}
          </AppCard>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The sign, the colour and the arrow all follow isIncome. The sign is put in front of the
 * formatted amount, so the amount itself is expected without one.
 */
function RecordRow({
  record,
  onOpen,
  onDelete,
}: {
  record: LedgerRecord;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const color = record.isIncome ? AppColors.green : AppColors.red;
  const press = useLongPress(onDelete);
  return (
    <ButtonBase
      {...press.handlers}
      onClick={() => {
        // Asked on each click, since asking also clears the flag. Without it, letting go after a
        // long press would open the editor on top of the delete question.
        if (!press.consumeFired()) onOpen();
      }}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '10px' }}
      aria-label={`${record.category} ${record.isIncome ? '+' : '-'}${formatMoney(record.amount)}`}
    >
      <Box
        sx={{
          width: 34,
          height: 34,
          flexShrink: 0,
          borderRadius: '9px',
          bgcolor: alpha(color, 0.1),
          color,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {record.isIncome ? <ArrowDownward fontSize="small" /> : <ArrowUpward fontSize="small" />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography variant="bodyLarge">{record.category}</Typography>
        {record.note !== null && record.note !== '' && (
          <Typography variant="bodyMedium" noWrap>
            {record.note}
          </Typography>
        )}
      </Box>
      <Typography variant="bodyLarge" sx={{ fontWeight: 700, color, flexShrink: 0 }}>
        {`${record.isIncome ? '+' : '-'}${formatMoney(record.amount)}`}
      </Typography>
    </ButtonBase>
  );
}

/**
 * A press held for half a second runs `onLongPress` once, and the tap that ends it is swallowed. A
 * context-menu event (a desktop right click, or the platform's own long press) runs it too, unless the
 * held press it belongs to has already done so.
 */
function useLongPress(onLongPress: () => void) {
  // Kept in refs because the handlers are built anew on each render: a press that starts in one
  // render can be ended by the handlers of another.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Null while no press is being followed, which makes later movement events do nothing.
  const start = useRef<{ x: number; y: number } | null>(null);
  // Set when the timer fires; the same press's context-menu event and click are then its echoes.
  const heldFired = useRef({ menu: false, click: false });

  // Ends the pending press and may be called repeatedly. It leaves heldFired alone on purpose:
  // pointer-up arrives before the click, and the click must still learn that the press had fired.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };

  return {
    /** True (once) when the click now arriving ends a long press. */
    consumeFired(): boolean {
      // Read and cleared in one step, so one long press swallows one click and the next tap works
      // again.
      const swallow = heldFired.current.click;
      heldFired.current.click = false;
      return swallow;
    },
    handlers: {
      onPointerDown(event: PointerEvent) {
        // A new press starts with clean flags. A long press that ended off the row may have had no
        // click to clear them, and would otherwise swallow this press's tap.
        heldFired.current = { menu: false, click: false };
        start.current = { x: event.clientX, y: event.clientY };
        // Forgets the timer and the start point first, then sets both flags, and calls out last,
        // so the echoes are already marked when the callback begins.
        timer.current = setTimeout(() => {
          cancel();
          heldFired.current = { menu: true, click: true };
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove(event: PointerEvent) {
        const from = start.current;
        // The distance is measured from where the press began, not from the last event. A move of
        // 6 across and 8 down is exactly 10 and keeps the press; 8 and 8 is about 11.3 and ends
        // it.
        if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > LONG_PRESS_SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      // Stops the browser's own menu and then decides whether this event is a request of its own
      // or the echo of a press that already ran.
      onContextMenu(event: { preventDefault(): void }) {
        event.preventDefault();
        // A menu event may come before the 500 ms are over; the timer must stop here or the
        // callback would run a second time.
        cancel();
        // The timer got there first, so this event is used up without running the callback.
        if (heldFired.current.menu) {
          heldFired.current.menu = false;
          return;
        }
        onLongPress();
      },
    },
  };
}
