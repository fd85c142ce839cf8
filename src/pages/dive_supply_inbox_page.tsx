/*
 * Shows the contact requests a member has received, split into pending and handled, and lets the
 * member answer them and record how they ended. loadInbox fetches the requests and then the
 * figures, and the page derives both tabs and the figures card from that single result. A button
 * on a card goes up through its callbacks to decide or recordOutcome, which ask in a dialog, send
 * the answer, show a message and load everything again. No request is changed locally: a new
 * status appears only through that reload. Which cards are busy is kept per request id in the
 * page, so the cards themselves hold no state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import { format } from 'date-fns';
import { Fragment, useState } from 'react';
import { lookupOr } from '@/core/labels';
import { isSessionExpired } from '@/toolkit/driver_load';
import { diverErrorText, showDiverError } from '@/core/diver_feedback';
import { showError, showSnack } from '@/core/feedback';
import { zonedInstant } from '@/core/server_time';
import { clampChars } from '@/core/text_limits';
import type { SupplyInboxItem, SupplyUnitMetric } from '@/models/supply';
import { DriverApi } from '@/services/driver_api';
import type { SupplyDecision, SupplyOutcome } from '@/services/driver_api/supply';
import { AppColors, AppTheme } from '@/theme';
import type { RunTicket } from '@/toolkit/newest_wins';
import { showDialog } from '@/toolkit/overlays';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useKeyedAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { AppCard } from '@/widgets/common';
import { LinedText } from '@/widgets/lined_text';
import { RefreshAction } from '@/widgets/page_app_bar';
import { PageFrame } from '@/widgets/page_frame';
import { SpinnerView } from '@/widgets/page_states';

/**
 * Applied on each change in the answer dialog, so a longer note never reaches the service call.
 */
const NOTE_MAX = 200;
const PENDING_EMPTY = '目前沒有待處理的申請。\n有人聯絡你的店／車／人卡時，會出現在這裡。';
const HANDLED_EMPTY = '還沒有處理過的申請。';
/**
 * Text for display only. Nothing here computes with these thresholds: whether a unit has passed
 * and how far it is from the gate come with each metric, so this line has to be kept in step by
 * hand.
 */
const GATE_TEXT = '店 ≥6 聯絡 + ≥2 成交 · 人 ≥4 + ≥1 · 車 ≥4 + ≥1';
const METRICS_FOOTNOTE =
  '只計「對方發起的聯絡」與「你確認的成交」。自己發起的申請不計入 —— 否則門檻可以自己刷。';

/**
 * A kind that is not listed is shown as the service wrote it.
 */
const KIND_CHIP: Record<string, string> = { person: '潛導卡', vehicle: '上架車', shop: '潛店' };

/**
 * Statuses missing here, such as pending and cancelled, take the amber pair below.
 */
const STATUS_COLOURS: Record<string, readonly [text: string, background: string]> = {
  agreed: [AppColors.green, '#DCFCE7'],
  rejected: [AppColors.red, '#FEE2E2'],
  expired: [AppColors.muted, '#F5F8FA'],
};
const OTHER_STATUS_COLOURS = [AppColors.amber, '#FEF3C7'] as const;

/**
 * The verb is used three times: 同意 gives the title 同意這條申請？, the label of the confirming button,
 * and the start of the message 已同意. A new wording has to read well in all three places. The colour
 * fills the confirming button.
 */
const DECISIONS: Record<SupplyDecision, { verb: string; text: string; colour: string }> = {
  agreed: {
    verb: '同意',
    text: '同意後對方會收到通知，並進入聯絡交換流程。\n\n之後若真的成行，請回到這裡補記「已成交」—— 90 天門檻看的是成交，不是同意。',
    colour: AppColors.green,
  },
  rejected: {
    verb: '婉拒',
    text: '婉拒後這條申請就結束了。\n\n若只是當時排不出時間，可以先同意、之後再記「未成交」，兩種做法對門檻的影響不同。',
    colour: AppColors.red,
  },
};

/**
 * The keys are the values sent to the service. Being a Record over SupplyOutcome, the table fails
 * to compile if an outcome is added to the type without its texts.
 */
const OUTCOMES: Record<
  SupplyOutcome,
  { title: string; text: string; go: string; colour: string; done: string }
> = {
  deal: {
    title: '這單最後成行了？',
    text: '記為「已成交」會計入 90 天門檻的成交數。請只在客人真的來了／真的付款後才確認。',
    go: '確認成交',
    colour: AppColors.green,
    done: '已記為成交',
  },
  no_deal: {
    title: '這單最後沒成？',
    text: '記為「未成交」不會計入成交數，但會保留這條聯絡紀錄（聯絡數照算）。',
    go: '確認未成交',
    colour: AppColors.slate,
    done: '已記為未成交',
  },
};

/**
 * What one load yields. The error is stored beside the data and not thrown, so that the figures
 * can still be fetched after the inbox has failed.
 */
interface Inbox {
  /**
   * Empty both when there are no requests and when the call failed; error tells the two apart.
   */
  readonly items: readonly SupplyInboxItem[];
  /**
   * Also empty when the figures could not be fetched, in which case the page draws no figures
   * card.
   */
  readonly metrics: readonly SupplyUnitMetric[];
  /** The inbox call's failure; the figures fail silently. */
  readonly error: unknown;
}

/** Divers' contact requests to the member's listed units, their answers and outcomes, and the 90-day figures. */
export function DiveSupplyInboxPage() {
  // loadInbox catches the failures of both calls, so a failed inbox arrives as data with its error
  // set. That is why the page reads inbox.data?.error further down.
  const inbox = useLoad(loadInbox);
  // 0 is the pending tab, 1 the handled one.
  const [tab, setTab] = useState(0);
  // Per request: two answers can be out at once, and each card keeps its spinner until its own ends.
  const answering = useKeyedAction<string>({ onError: showAnswerError });

  // Until the first load has ended there is no data; the empty defaults keep the tab labels free
  // of counts meanwhile.
  const items = inbox.data?.items ?? [];
  // The two lists are exact complements, so a request with an unfamiliar status still turns up in
  // one of the tabs, and in only one.
  const pending = items.filter((item) => item.isPending);
  const handled = items.filter((item) => !item.isPending);
  const metrics = inbox.data?.metrics ?? [];
  const loadError = inbox.data?.error ?? null;

  // The question opens inside the card's guard: a second tap opens nothing until the inbox has reloaded.
  const answer = (
    item: SupplyInboxItem,
    question: () => Promise<string | undefined>,
    send: (note: string) => Promise<unknown>,
    doneText: string,
  ) =>
    answering.askThenRun(item.id, question, send, () => {
      // Reached only when the answer was sent successfully. The reload is returned and not merely
      // started, so the card stays busy until it ends; otherwise buttons for the old status could
      // come back and invite a second answer.
      showSnack(doneText);
      return inbox.reload();
    });

  // The dialog is opened without a note field, so the note that send receives is ignored here.
  const decide = (item: SupplyInboxItem, decision: SupplyDecision) => {
    const { verb, text, colour } = DECISIONS[decision];
    return answer(
      item,
      () => askAnswer({ title: `${verb}這條申請？`, text, goLabel: verb, colour }),
      () => DriverApi.decideSupplyRequest(item.id, decision),
      `已${verb}，可稍後回來補記成交結果`,
    );
  };

  // Serves both the first confirmation and a later change of mind. The earlier note is not filled
  // in again: the field starts empty each time.
  const recordOutcome = (item: SupplyInboxItem, outcome: SupplyOutcome) => {
    const { title, text, go, colour, done } = OUTCOMES[outcome];
    return answer(
      item,
      () => askAnswer({ title, text, goLabel: go, colour, withNote: true }),
      (note) => DriverApi.confirmSupplyOutcome(item.id, note, outcome),
      done,
    );
  };

  // A count of 2 gives 待處理 2; a count of 0 gives the bare title.
  const tabLabel = (title: string, count: number) => (count > 0 ? `${title} ${count}` : title);
  // Chooses between the list and the error view; the tab bar itself is drawn in any case.
  // loadInbox leaves the items empty when the inbox call fails, so such a load leads to the error
  // view even if the figures arrived.
  const showTabs = !inbox.loading && (loadError === null || items.length > 0);

  // Below the tab bar stands one of three things: the spinner, the list, or the error with its
  // retry button. An inbox that loaded without requests counts as a list and shows the empty text
  // of the chosen tab, with the figures card still above it.
  return (
    <PageFrame
      title="接單收件箱"
      actions={<RefreshAction loading={inbox.loading} onRefresh={() => void inbox.reload()} />}
    >
      <Tabs
        value={tab}
        onChange={(_, next: number) => setTab(next)}
        variant="fullWidth"
        sx={{ bgcolor: AppColors.white, borderBottom: `1px solid ${AppColors.line}` }}
      >
        <Tab label={tabLabel('待處理', pending.length)} />
        <Tab label={tabLabel('已處理', handled.length)} />
      </Tabs>
      {inbox.loading ? (
        <SpinnerView />
      ) : showTabs ? (
        <PullToRefresh onRefresh={inbox.reload}>
          <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', minHeight: '100%' }}>
            {metrics.length > 0 && <MetricsCard metrics={metrics} />}
            {(tab === 0 ? pending : handled).map((item, index) => (
              <RequestCard
                // Ids may repeat or be empty in a malformed reply; the position keeps keys apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={`${index}:${item.id}`}
                item={item}
                answering={answering.isBusy(item.id)}
                onDecide={(decision) => void decide(item, decision)}
                onOutcome={(outcome) => void recordOutcome(item, outcome)}
              />
            ))}
            {(tab === 0 ? pending : handled).length === 0 && (
              <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: '48px' }}>
                <LinedText variant="bodyMedium" sx={{ color: AppColors.slate, textAlign: 'center' }}>
                  {tab === 0 ? PENDING_EMPTY : HANDLED_EMPTY}
                </LinedText>
              </Box>
            )}
          </Box>
        </PullToRefresh>
      ) : (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '8px',
            p: '24px',
          }}
        >
          <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
            {diverErrorText(loadError)}
          </Typography>
          <Button onClick={() => void inbox.reload()}>重試</Button>
        </Box>
      )}
    </PageFrame>
  );
}

/** A refused session goes to sign-in; any other failure is told in the diver pages' words. */
function showAnswerError(error: unknown) {
  if (isSessionExpired(error)) showError(error);
  else showDiverError(error);
}

/** The inbox, then the figures, one after the other; a refused session goes to sign-in. */
async function loadInbox(run: RunTicket): Promise<Inbox> {
  // These starting values are what the page receives if the inbox call fails or succeeds,
  // respectively: no items, or no error.
  let items: SupplyInboxItem[] = [];
  let error: unknown = null;
  try {
    items = await DriverApi.fetchSupplyInbox();
  } catch (failure) {
    // Kept and not thrown again, so the function goes on to the figures. The check on the run
    // below lets only a load that is still current send the member to sign-in; one that has been
    // overtaken stays quiet.
    error = failure;
    // A "重試" could never succeed on a refused session.
    if (isSessionExpired(failure) && run.isCurrent()) showError(failure);
  }
  // Asked for even after the inbox has failed, and only once that call has ended.
  let metrics: SupplyUnitMetric[] = [];
  try {
    metrics = await DriverApi.fetchSupplyMetrics();
  } catch {
    // The figures are a bonus: without them the card is simply left out.
  }
  return { items, metrics, error };
}

/**
 * A service time in short form. A zoned time is shown in the phone's zone (cutting its "Z" off
 * would show UTC as local); any other text is cut to its date, hours and minutes.
 */
export function shortTime(text: string): string {
  // With the phone at UTC+8, 2025-03-31T01:00:00Z becomes 2025-03-31 09:00. A text without a zone,
  // or with an impossible date such as month 13, gives null and is cut as text below.
  const instant = zonedInstant(text);
  if (instant !== null) return format(instant, 'yyyy-MM-dd HH:mm');
  // 2025-03-31T01:00:00 first becomes 2025-03-31 01:00:00 and is then cut to 2025-03-31 01:00.
  const plain = text.replace('T', ' ').replace('Z', '');
  // 16 is the length of "yyyy-MM-dd HH:mm". A shorter text, such as a bare date of 10 characters
  // or "abc", is returned whole.
  return plain.length >= 16 ? plain.slice(0, 16) : plain;
}

/**
 * Expects at least one metric, which the page checks first; with none, the card would show just
 * its title and footnote. Dividers are drawn before every row but the first.
 */
function MetricsCard({ metrics }: { metrics: readonly SupplyUnitMetric[] }) {
  return (
    <AppCard title="我的 90 天指標" subtitle={GATE_TEXT}>
      {metrics.map((metric, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: figures carry no id of their own
        <Fragment key={index}>
          {index > 0 && <Divider sx={{ my: '10px' }} />}
          <MetricRow metric={metric} />
        </Fragment>
      ))}
      <Typography variant="bodyMedium" sx={{ mt: '12px', fontSize: 12, color: AppColors.muted }}>
        {METRICS_FOOTNOTE}
      </Typography>
    </AppCard>
  );
}

/**
 * passed has three states: true and false each give a verdict, while null leaves it out
 * altogether. A unit without a label is named by its id, so target s1 reads #s1.
 */
function MetricRow({ metric }: { metric: SupplyUnitMetric }) {
  // Null leaves out the line about the distance to the gate.
  const gap = metric.gapText;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Chip size="small" label={lookupOr(KIND_CHIP, metric.kind, metric.kind)} />
        <Typography variant="bodyLarge" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {metric.label ?? `#${metric.targetId}`}
        </Typography>
        {metric.passed !== null && (
          <Typography
            variant="bodyMedium"
            sx={{ fontWeight: 700, color: metric.passed ? AppColors.green : AppColors.amber }}
          >
            {metric.passed ? '已達標' : '未達標'}
          </Typography>
        )}
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: '4px', color: AppColors.slate }}>
        {`聯絡 ${metric.contacts} · 成交 ${metric.deals} · 待確認 ${metric.undecided}`}
      </Typography>
      {gap !== null && (
        <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
          {`距門檻：${gap}`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Draws one request purely from its props. The buttons only report the member's choice; the
 * question, the sending and the reload are up to the page.
 */
function RequestCard({
  item,
  answering,
  onDecide,
  onOutcome,
}: {
  item: SupplyInboxItem;
  /**
   * While true, a spinner takes the place of the buttons, so no second answer can be started from
   * this card.
   */
  answering: boolean;
  onDecide: (decision: SupplyDecision) => void;
  onOutcome: (outcome: SupplyOutcome) => void;
}) {
  // The pair is text colour first, background second; a cancelled request, for example, gets amber
  // on pale yellow.
  const [statusText, statusBackground] = lookupOr(STATUS_COLOURS, item.status, OTHER_STATUS_COLOURS);
  // The status chip has to sit at the right edge. With a target name, the name's flex of 1 pushes
  // it there; without one, the automatic left margin does. For a request that has an outcome,
  // anything other than "deal" is shown as 未成交.
  return (
    <Box component="article" sx={{ ...AppTheme.cardDecoration(), p: '14px 16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
        <Chip
          size="small"
          label={item.targetLabel}
          sx={{ bgcolor: '#E0F2FE', color: '#134074', fontWeight: 600, flexShrink: 0 }}
        />
        {item.targetName !== null && (
          <Typography variant="bodyLarge" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            {item.targetName}
          </Typography>
        )}
        <Chip
          size="small"
          label={item.statusLabel}
          sx={{
            ml: item.targetName === null ? 'auto' : 0,
            bgcolor: statusBackground,
            color: statusText,
            fontWeight: 700,
          }}
        />
        {item.hasOutcome && (
          <Typography
            variant="bodyMedium"
            sx={{ fontWeight: 700, color: item.outcome === 'deal' ? AppColors.green : AppColors.slate }}
          >
            {item.outcome === 'deal' ? '已成交' : '未成交'}
          </Typography>
        )}
      </Box>
      <Typography variant="bodyLarge" sx={{ mt: '8px' }}>
        {summaryLine(item)}
      </Typography>
      {item.note !== null && (
        <Typography variant="bodyMedium" sx={{ mt: '4px', color: AppColors.slate }}>
          {`備註：${item.note}`}
        </Typography>
      )}
      {/* The parts are set apart by two spaces each side of the dot, which HTML would fold into one. */}
      <Typography
        variant="bodyMedium"
        sx={{ mt: '6px', fontSize: 12, color: AppColors.muted, whiteSpace: 'pre-wrap' }}
      >
        {timeLine(item)}
      </Typography>
      <Box sx={{ mt: '10px' }}>
        {answering ? (
          <CircularProgress size={18} aria-label="處理中" />
        ) : (
          <Actions item={item} onDecide={onDecide} onOutcome={onOutcome} />
        )}
      </Box>
    </Box>
  );
}

/**
 * 3 divers, 6 tanks and a date give 3 位潛水員 · 6 瓶氣 · 2027-01-09. With 0 tanks and no date, only the
 * divers remain.
 */
function summaryLine(item: SupplyInboxItem): string {
  const parts = [`${item.divers} 位潛水員`];
  if (item.tanks > 0) parts.push(`${item.tanks} 瓶氣`);
  if (item.diveDate !== null) parts.push(item.diveDate);
  return parts.join(' · ');
}

/**
 * Each part appears only if its time is known, in the fixed order received, answered, deadline,
 * outcome confirmed. The deadline is also dropped once the request is no longer pending, as it
 * then has no meaning. With no times at all the line is empty.
 */
function timeLine(item: SupplyInboxItem): string {
  const parts: string[] = [];
  if (item.createdAt !== null) parts.push(`收到 ${shortTime(item.createdAt)}`);
  if (item.decidedAt !== null) parts.push(`應答 ${shortTime(item.decidedAt)}`);
  if (item.isPending && item.expiresAt !== null) parts.push(`${shortTime(item.expiresAt)} 失效`);
  if (item.outcomeAt !== null) parts.push(`確認 ${shortTime(item.outcomeAt)}`);
  return parts.join('  ·  ');
}

/**
 * The order of the checks matters. A recorded outcome is tested before canConfirmOutcome, so a
 * request that has both gets the single button to change its outcome and not the pair for a first
 * confirmation.
 */
function Actions({
  item,
  onDecide,
  onOutcome,
}: {
  item: SupplyInboxItem;
  onDecide: (decision: SupplyDecision) => void;
  onOutcome: (outcome: SupplyOutcome) => void;
}) {
  if (item.isPending) {
    return (
      <PairOfButtons
        left={{ label: '婉拒', colour: AppColors.red, onClick: () => onDecide('rejected') }}
        right={{ label: '同意接單', colour: AppColors.navy, onClick: () => onDecide('agreed') }}
      />
    );
  }
  if (item.hasOutcome) {
    // The button offers the opposite of what is recorded: "deal" leads to "no_deal", and any other
    // outcome leads to "deal".
    const toDeal = item.outcome !== 'deal';
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <CheckCircleOutline sx={{ fontSize: 18, color: AppColors.slate }} />
        <Typography variant="bodyMedium" sx={{ flex: 1, fontSize: 12, color: AppColors.slate }}>
          成交結果已確認，可重新判定
        </Typography>
        <Button size="small" onClick={() => onOutcome(toDeal ? 'deal' : 'no_deal')}>
          {toDeal ? '改為成交' : '改為未成交'}
        </Button>
      </Box>
    );
  }
  if (item.canConfirmOutcome) {
    return (
      <PairOfButtons
        left={{ label: '未成交', colour: AppColors.slate, onClick: () => onOutcome('no_deal') }}
        right={{ label: '已成交', colour: AppColors.teal, onClick: () => onOutcome('deal') }}
      />
    );
  }
  // Neither pending, nor with an outcome, nor confirmable: a cancelled request, for instance,
  // offers nothing to do.
  return null;
}

/**
 * The colour is used differently on each side: as text and border on the outlined left button, as
 * the fill on the right one.
 */
interface ButtonSpec {
  label: string;
  colour: string;
  onClick: () => void;
}

/** An outlined and a filled button of equal width. */
function PairOfButtons({ left, right }: { left: ButtonSpec; right: ButtonSpec }) {
  // The fill is repeated for hover because a contained MUI button otherwise switches to the
  // theme's own hover colour. The equal flex values give both buttons the same width whatever
  // their labels.
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      <Button
        variant="outlined"
        onClick={left.onClick}
        sx={{ flex: 1, color: left.colour, borderColor: left.colour }}
      >
        {left.label}
      </Button>
      <Button
        variant="contained"
        onClick={right.onClick}
        sx={{ flex: 1, bgcolor: right.colour, color: AppColors.white, '&:hover': { bgcolor: right.colour } }}
      >
        {right.label}
      </Button>
    </Box>
  );
}

/**
 * The question before an answer or an outcome. Undefined for no (dismissing counts as no); yes
 * gives the note typed (always "" without a note field).
 */
function askAnswer({
  title,
  text,
  goLabel,
  colour,
  withNote = false,
}: {
  title: string;
  text: string;
  goLabel: string;
  colour: string;
  /**
   * Set for outcomes only; a decision is sent without a note.
   */
  withNote?: boolean;
}): Promise<string | undefined> {
  // A yes without a note yields "", which is falsy, so a caller has to compare with undefined to
  // recognise a no. Testing for truthiness would drop every plain decision.
  return showDialog<string>((close) => (
    <AnswerDialog
      title={title}
      text={text}
      goLabel={goLabel}
      colour={colour}
      withNote={withNote}
      close={close}
    />
  ));
}

/**
 * Holds the note while it is being typed and reports through close exactly what the member chose.
 * The page learns nothing of the text until the confirming button is pressed.
 */
function AnswerDialog({
  title,
  text,
  goLabel,
  colour,
  withNote,
  close,
}: {
  title: string;
  text: string;
  goLabel: string;
  colour: string;
  withNote: boolean;
  /**
   * Called without a value for 取消, and with the note, even an empty one, for yes.
   */
  close: (value?: string) => void;
}) {
  // Lives in the dialog, so typing does not redraw the page behind it.
  const [note, setNote] = useState('');
  // Line breaks are removed before the note is clamped, so they do not use up its 200 characters:
  // pasting "ab", a line break and "cd" leaves "abcd". Spaces at the ends are kept here, as
  // trimming while typing would swallow the space between two words.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <LinedText variant="bodyLarge">{text}</LinedText>
        {withNote && (
          <TextField
            label="備註（選填，只給自己看）"
            value={note}
            onChange={(event) => setNote(clampChars(event.target.value.replace(/[\r\n]/g, ''), NOTE_MAX))}
            fullWidth
            size="small"
            sx={{ mt: '16px' }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button
          variant="contained"
          onClick={() => close(note)}
          sx={{ bgcolor: colour, color: AppColors.white, '&:hover': { bgcolor: colour } }}
        >
          {goLabel}
        </Button>
      </DialogActions>
    </>
  );
}
