/*
 * Shows a diver's buddies and guides on one tab and lets the diver add, confirm, decline, withdraw
 * or remove those links. A single load brings the buddy list, the guide list and a count, and the
 * sections are filtered from it at render, so no list is edited locally: a change calls DriverApi,
 * reloads, then reports through onChanged. Two kinds of guard keep requests apart: buddyChange
 * with changingPeer for the buttons on buddy tiles, and flights, keyed by name, for the rest. The
 * invite code lives in useBuddyCode, outside the load, with its own fetch and countdown.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import EditNote from '@mui/icons-material/EditNote';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import PersonAdd from '@mui/icons-material/PersonAdd';
import QrCode from '@mui/icons-material/QrCode';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Sailing from '@mui/icons-material/Sailing';
import { type ReactElement, useEffect, useState } from 'react';
import { diverErrorText, showDiverError } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import type { DiveBuddy, DiveBuddyList } from '@/models/dive_buddy';
import type { DiveGuideLink, DiverSearchHit } from '@/models/dive_buddy';
import { DriverApi } from '@/services/driver_api';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction, useKeyedAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { useMounted } from '@/toolkit/use_mounted';
import { ErrorRetryView } from '@/widgets/page_states';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { askCode, CodeCard } from './dive_buddy_page/code_card';
import { AddRow, BuddyTile, GREY, GuideTile, Section } from './dive_buddy_page/tiles';
import { useBuddyCode } from './dive_buddy_page/use_buddy_code';
import { DiveDirectoryPage, DiveGuideWritePage, DiveScanPage } from './routes';

export interface DiveBuddyPageProps {
  embedded: boolean;
  /** Called after every buddy change that succeeded, so the shell's badge follows. */
  onChanged?: (() => void) | null;
}

/**
 * The `!` has no effect at run time, so call this only from handlers that run once the navigator
 * is mounted; before that, `current` is null and the call throws. The type argument is a promise
 * to the compiler about what the page closes with, not a check.
 */
const push = <T,>(page: ReactElement) => appNavigatorKey.current!.push<T>(page);

interface BuddyPageData {
  readonly buddies: DiveBuddyList;
  readonly guides: DiveGuideLink[];
  /** -1 when the count could not be read. */
  readonly myDivers: number;
}

/** The tab's three reads: the buddy list must come; the guides and the count read as none without. */
async function loadBuddyPage(): Promise<BuddyPageData> {
  // The three requests start together. Promise.all rejects as soon as one part rejects, and only
  // the buddy fetch has no fallback, so it alone can fail the load. If the other two fail, the
  // result is the buddies with guides [] and myDivers -1.
  const [buddies, guides, myDivers] = await Promise.all([
    DriverApi.fetchDiveBuddies(),
    DriverApi.fetchDiveGuides().catch((): DiveGuideLink[] => []),
    DriverApi.fetchGuideShops().then(
      (summary) => summary.myDiversCount,
      () => -1,
    ),
  ]);
  return { buddies, guides, myDivers };
}

/** The Guide · Buddy tab; pushed (not embedded) it leads back to where it was opened from. */
export function DiveBuddyPage({ embedded, onChanged }: DiveBuddyPageProps) {
  // Needed by openBriefing, which resumes after another page has closed and must not reload for a
  // tab that has gone by then.
  const isMounted = useMounted();
  // Only the newest read is applied, so an older, slower read cannot overwrite what a later reload
  // (after a change) brought.
  const load = useLoad(loadBuddyPage);
  // Null means that no list has been read yet, which is not the same as an empty list: the error
  // view below is shown only while this is null.
  const buddies = load.data?.buddies ?? null;
  const guides = load.data?.guides ?? [];
  // The same -1 stands for "not read yet" and "could not be read"; the closing line about divers
  // is drawn only above 0, so both leave it out.
  const myDivers = load.data?.myDivers ?? -1;
  const [codesOpen, setCodesOpen] = useState(false);
  // Requests that take no second tap while they run, without the buddy changes' wider lock.
  const flights = useKeyedAction<string>({ onError: showDiverError });
  // One buddy change at a time, and the tile it concerns shows busy.
  const buddyChange = useAction();
  // Keyed by peerId and run inside buddyChange: the outer guard disables the buttons of all buddy
  // tiles, the key says which one of them shows the spinner.
  const changingPeer = useKeyedAction<string>({ onError: showDiverError });
  const buddyCode = useBuddyCode();

  // Looks up onChanged when called and does nothing if the shell passed none.
  const changed = () => onChanged?.();
  /** After a change that succeeded: say so, read the lists again, then tell the shell. */
  const afterChange = (doneText: string) => async () => {
    showSnack(doneText);
    await load.reload();
    changed();
  };

  // The empty dependency list keeps re-renders from replacing the code. It is fetched even though
  // its card starts collapsed, because the scan button in the title bar also needs the code's
  // lifetime.
  useEffect(() => {
    void buddyCode.renew();
  }, []);

  // The two steps run one after the other, and the promise given to PullToRefresh settles only
  // after both, so the pull covers the code as well as the lists.
  const refresh = async () => {
    await load.reload();
    await buddyCode.renew();
  };

  // Uses one peerId both as the busy key and as the argument of the operation, so the tile that
  // spins is the one whose link is being changed. Call it only from inside buddyChange, as act and
  // confirmUnlink do; on its own it would not hold back changes to other peers.
  const changePeer = (buddy: DiveBuddy, doneText: string, operation: (peerId: string) => Promise<void>) =>
    changingPeer.run(buddy.peerId, () => operation(buddy.peerId), afterChange(doneText));

  // Entry point for changes that ask no question first: decline, confirm and withdraw. Confirming
  // peer "p1" sets buddyChange.busy, which disables the buttons on the other tiles, while
  // isBusy("p1") swaps the buttons of that tile for a spinner.
  const act = (buddy: DiveBuddy, doneText: string, operation: (peerId: string) => Promise<void>) =>
    buddyChange.run(() => changePeer(buddy, doneText, operation));

  // The code is asked for (typed or scanned) inside the guard of its request: a second tap opens nothing.
  const submitCode = (askText: () => Promise<string | undefined>) =>
    flights.askThenRun(
      'code',
      async () => (await askText()) || null,
      (text) => DriverApi.scanBuddyCode(text),
      afterChange('已發出潛伴申請，等對方確認後才算成立'),
    );

  // Confirming an empty field gives '' and cancelling gives undefined; submitCode turns both into
  // null, so an empty code counts as a cancel.
  const manualInput = () => submitCode(() => askCode({ title: '輸入潛伴邀請碼' }));

  const scan = () =>
    submitCode(async () => {
      // ttl() is read at the moment of the tap, so the scan page gets the lifetime of the code
      // held now. The result is tested with typeof because the type argument of push is not
      // enforced at run time; whatever is not a string counts as cancelled.
      const text = await push<string>(<DiveScanPage inviteMode={false} ttl={buddyCode.ttl()} />);
      return typeof text === 'string' ? text : undefined;
    });

  // The flight lasts from opening the directory to the closing message, so one key covers both the
  // choice and the request that follows it.
  const openAddBuddy = () =>
    flights.run('addBuddy', async (run) => {
      // The directory gets the links as they stood at the tap; a reload while it is open does not
      // update its marks.
      const hit = await push<DiverSearchHit>(
        <DiveDirectoryPage
          title="添加潛伴"
          subtitle="選擇一位潛水員發出邀請。雙方確認後才會結成潛伴。"
          preferGuides={false}
          linked={linkedPeople(buddies)}
        />,
      );
      // No hit means the diver left without choosing. The run is checked as well, because the
      // directory can stay open for long and a run that is no longer current must not send a
      // request.
      if (!hit || !run.isCurrent()) return;
      const reply = await DriverApi.linkDiveBuddy(hit.memberId);
      // Reached only if the link request succeeded; a rejection leaves the flight here and goes to
      // showDiverError. The lists are read before the message, so the new entry can already be on
      // screen when it appears.
      await load.reload();
      if (!run.isCurrent()) return;
      changed();
      // Linking can settle at once or only send a request, and the reply's status decides the
      // wording: "confirmed" announces a buddy, any other status an application that is waiting.
      showSnack(
        reply.status === 'confirmed'
          ? `已與 ${hit.displayName} 結成潛伴`
          : `已向 ${hit.displayName} 發出潛伴申請`,
      );
    });

  // Follows the same course as openAddBuddy, with two differences: nobody is marked as linked
  // already, and the reply is not inspected, since the guide is announced as added without a
  // confirming step.
  const openAddGuide = () =>
    flights.run('addGuide', async (run) => {
      const hit = await push<DiverSearchHit>(
        <DiveDirectoryPage
          title="添加潛導"
          subtitle="名錄優先顯示潛導及教練，也可按暱稱或會員號搜尋。"
          preferGuides
          linked={{}}
        />,
      );
      if (!hit || !run.isCurrent()) return;
      await DriverApi.linkDiveGuide(hit.memberId);
      await load.reload();
      if (!run.isCurrent()) return;
      changed();
      showSnack(`已添加 ${hit.displayName} 為潛導`);
    });

  // Has its own key, "guideCode", so a buddy code being submitted does not disable this button,
  // nor the other way round. A blank or cancelled dialog becomes null here too.
  const addGuide = () =>
    flights.askThenRun(
      'guideCode',
      async () =>
        (await askCode({
          title: '添加潛導',
          explanation: '請潛導在他自己的 App「潛導 / 潛伴」頁出示邀請碼，把碼填進來。',
        })) || null,
      (text) => DriverApi.addDiveGuide(text),
      afterChange('已添加潛導'),
    );

  // The key contains the guide's id, so for id 7 it is "guide:7" and other guides stay removable
  // meanwhile. The list below asks isBusy with the same text; change both together or the button
  // will no longer be disabled during its removal.
  const removeGuide = (guide: DiveGuideLink) =>
    flights.askThenRun(
      `guide:${guide.id}`,
      () =>
        askBeforeGoingOn({
          title: '解除潛導關係？',
          text: `解除後 ${guide.displayName} 不再出現在你的潛導名單，也不會再出現在他寫 Briefing 時的可選對象裡。\n已讀過的 Briefing 仍可回看。`,
          goLabel: '解除',
          danger: true,
        }),
      () => DriverApi.removeDiveGuide(guide.id),
      afterChange('已解除潛導關係'),
    );

  // The question opens inside the buddy changes' guard: a second tap opens no second one.
  const confirmUnlink = (buddy: DiveBuddy) =>
    buddyChange.askThenRun(
      () =>
        askBeforeGoingOn({
          title: '解除潛伴關係？',
          text: '解除後你們不再互為潛伴，也不會再出現在彼此的可選名單裡。\n歷史日誌中記錄的同行潛伴不會改變。',
          goLabel: '解除',
          danger: true,
        }),
      () => changePeer(buddy, '已解除潛伴關係', DriverApi.unlinkDiveBuddy),
    );

  // The result of the writing page is ignored: the lists are read again however it was closed.
  // This path does not call onChanged, since no buddy link was changed here.
  const openBriefing = async () => {
    await push(<DiveGuideWritePage />);
    if (isMounted()) void load.reload();
  };

  // Before the first load this is an empty array, so the three filters below need no null check.
  const items = buddies?.list ?? [];
  // Flags from the service decide the section. An entry that passes none of the three tests, such
  // as a pending one that is neither awaiting this diver nor started by them, is not drawn.
  const awaitingMe = items.filter((b) => b.awaitingMe);
  const mine = items.filter((b) => b.isConfirmed);
  const sent = items.filter((b) => b.status === 'pending' && b.initiatedByMe);
  const busy = buddyChange.busy;
  // Null when there is no limit to show; the subtitle then gives only the number of buddies, "3 位"
  // instead of "3 位 · 上限 10 位".
  const limit = buddies?.limit ?? null;

  // Handed to LoadSwitch as a function rather than as ready elements, so the switch decides
  // whether the lists are built at all. It reads the values derived above from the same render.
  const lists = () => (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box>
        <Typography variant="titleLarge" sx={{ fontWeight: 700 }}>
          管理同行的人
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: GREY }}>
          添加潛伴或潛導，也可以為這一潛準備簡報。
        </Typography>
      </Box>
      <Card variant="outlined">
        <AddRow icon={<PersonAdd />} title="添加潛伴" disabled={busy} onTap={() => void openAddBuddy()} />
        <Divider />
        <AddRow icon={<Sailing />} title="添加潛導" disabled={busy} onTap={() => void openAddGuide()} />
        <Divider />
        <AddRow
          icon={<EditNote />}
          title="寫今日簡報"
          subtitle="安排這一潛並選擇讀者"
          disabled={busy}
          onTap={() => void openBriefing()}
        />
      </Card>
      <Card variant="outlined">
        <ListItemButton onClick={() => setCodesOpen((open) => !open)} aria-expanded={codesOpen}>
          <QrCode sx={{ mr: '12px' }} />
          <Typography variant="titleMedium" sx={{ flex: 1 }}>
            邀請碼與掃碼
          </Typography>
          {codesOpen ? <ExpandLess /> : <ExpandMore />}
        </ListItemButton>
        <Collapse in={codesOpen} unmountOnExit>
          <Box sx={{ p: '12px' }}>
            <CodeCard
              code={buddyCode.code}
              secondsLeft={buddyCode.secondsLeft}
              onRefresh={() => void buddyCode.renew()}
              onCopy={() => void buddyCode.copy()}
              onManual={() => void manualInput()}
              onScan={() => void scan()}
              submitting={flights.isBusy('code')}
            />
            <Button onClick={() => void addGuide()} disabled={flights.isBusy('guideCode')} sx={{ mt: '8px' }}>
              輸入潛導邀請碼
            </Button>
          </Box>
        </Collapse>
      </Card>
      {awaitingMe.length > 0 && (
        <Section title="等我確認" subtitle="對方掃了你的碼，確認後才算潛伴" count={awaitingMe.length}>
          {awaitingMe.map((b) => (
            <BuddyTile key={b.peerId} buddy={b} busy={changingPeer.isBusy(b.peerId)}>
              <Button
                variant="outlined"
                size="small"
                disabled={busy}
                onClick={() => void act(b, '已拒絕該申請', DriverApi.declineDiveBuddy)}
              >
                拒絕
              </Button>
              <Button
                variant="contained"
                size="small"
                disabled={busy}
                onClick={() => void act(b, '已結為潛伴', DriverApi.confirmDiveBuddy)}
              >
                確認
              </Button>
            </BuddyTile>
          ))}
        </Section>
      )}
      <Section
        title="我的潛伴"
        subtitle={limit === null ? `${mine.length} 位` : `${mine.length} 位 · 上限 ${limit} 位`}
        count={mine.length}
        empty="還沒有潛伴。可從上方添加。"
      >
        {mine.map((b) => (
          <BuddyTile key={b.peerId} buddy={b} busy={changingPeer.isBusy(b.peerId)}>
            <Button color="error" size="small" disabled={busy} onClick={() => void confirmUnlink(b)}>
              解除
            </Button>
          </BuddyTile>
        ))}
      </Section>
      {sent.length > 0 && (
        <Section
          title="我發起的"
          subtitle="等對方確認。對方不一定會看到提示，可以口頭提醒一下"
          count={sent.length}
        >
          {sent.map((b) => (
            <BuddyTile key={b.peerId} buddy={b} busy={changingPeer.isBusy(b.peerId)}>
              <Button
                size="small"
                disabled={busy}
                onClick={() => void act(b, '已撤回申請', DriverApi.revokeDiveBuddy)}
              >
                撤回
              </Button>
            </BuddyTile>
          ))}
        </Section>
      )}
      <Section
        title="我的潛導"
        subtitle="已認定的潛導可為你發送簡報"
        count={guides.length}
        empty="還沒有潛導。可從上方添加。"
      >
        {guides.map((g, i) => (
          <GuideTile
            // biome-ignore lint/suspicious/noArrayIndexKey: two links may carry the same id when the service sends none.
            key={`${g.id}-${i}`}
            guide={g}
            removing={flights.isBusy(`guide:${g.id}`)}
            onRemove={() => void removeGuide(g)}
          />
        ))}
      </Section>
      {myDivers > 0 && (
        <Typography variant="bodyMedium" sx={{ color: GREY, textAlign: 'center' }}>
          {`有 ${myDivers} 位潛水員認定你為潛導。`}
        </Typography>
      )}
    </Box>
  );

  // The scan button in the title bar has no disabled state, because it goes through submitCode and
  // its "code" key like the two buttons on the card. The load's error is masked once a list has
  // been read, so the retry view can appear only before the first success.
  return (
    <PageFrame
      title="潛導 / 潛伴"
      back={!embedded}
      actions={
        <Tooltip title="掃碼添加潛伴">
          <IconButton color="inherit" aria-label="掃碼添加潛伴" onClick={() => void scan()}>
            <QrCodeScanner />
          </IconButton>
        </Tooltip>
      }
    >
      <PullToRefresh onRefresh={refresh} sx={{ flex: 1 }}>
        {/* A reload, or a failed one, leaves the lists read before on screen. */}
        <LoadSwitch
          load={{ ...load, error: buddies === null ? load.error : null }}
          loadingText="正在載入潛伴…"
          errorView={(failure, retry) => (
            <Box>
              <Box sx={{ height: '18vh' }} />
              <ErrorRetryView message={diverErrorText(failure)} onRetry={retry} />
            </Box>
          )}
          holdWhileReloading
        >
          {lists}
        </LoadSwitch>
      </PullToRefresh>
    </PageFrame>
  );
}

/** The people already linked, for the directory to mark: requests awaiting this diver are not listed. */
function linkedPeople(list: DiveBuddyList | null): Record<string, string> {
  // Keyed by peerId. With "a" confirmed, "b" pending and started by this diver, and "c" pending
  // from the other side, the result marks a and b only. A null list gives an empty record, so the
  // directory opens before the first load too.
  const linked: Record<string, string> = {};
  for (const buddy of list?.list ?? []) {
    if (buddy.status === 'confirmed') linked[buddy.peerId] = '已是潛伴';
    else if (buddy.status === 'pending' && buddy.initiatedByMe) linked[buddy.peerId] = '等對方確認';
  }
  return linked;
}
