import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import EditNote from '@mui/icons-material/EditNote';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Keyboard from '@mui/icons-material/Keyboard';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import QrCode from '@mui/icons-material/QrCode';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Refresh from '@mui/icons-material/Refresh';
import Sailing from '@mui/icons-material/Sailing';
import Timer from '@mui/icons-material/Timer';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiConfig } from '@/core/constants';
import { diverErrorText } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import type { DiveBuddy, DiveBuddyList } from '@/models/dive_buddy';
import { type BuddyCode, DEFAULT_CODE_SECONDS } from '@/models/dive_guide';
import type { DiveGuideLink, DiverSearchHit } from '@/models/diver';
import { clipboardPort } from '@/platform/clipboard';
import { DriverApi } from '@/services/driver_api';
import { appNavigatorKey } from '@/toolkit/navigator';
import { type CloseOverlay, showDialog } from '@/toolkit/overlays';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useMounted } from '@/toolkit/use_mounted';
import { ErrorRetryView, LoadingView } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { PageAppBar } from '@/widgets/page_app_bar';
import { DiveDirectoryPage, DiveGuideWritePage, DiveScanPage } from './routes';

export interface DiveBuddyPageProps {
  embedded: boolean;
  /** Called after every buddy change that succeeded, so the shell's badge follows. */
  onChanged?: (() => void) | null;
}

/** From this many seconds down the countdown turns amber. */
const COUNTDOWN_WARN_SECONDS = 10;
const AMBER = '#D97706';
const GREY = '#6B7280';
const CODE_HINT = 'RV- 開頭的一串字母數字';

const secondsOf = (code: BuddyCode | null) => code?.expiresIn ?? DEFAULT_CODE_SECONDS;

/** The line under a buddy's name, by where the link stands. */
export function buddyLine(buddy: DiveBuddy): string {
  if (buddy.isConfirmed) {
    return buddy.confirmedAt === null ? '已成為潛伴' : `已成為潛伴 · ${buddy.confirmedAt.slice(0, 10)}`;
  }
  if (buddy.awaitingMe) {
    return buddy.peerId.length >= 5 ? `待你確認 #${buddy.peerId.slice(-4)}` : '待你確認 ';
  }
  return '已發出申請，等對方確認';
}

/** The people already linked, for the directory to mark: requests awaiting this diver are not listed. */
export function linkedPeople(list: DiveBuddyList | null): Record<string, string> {
  const linked: Record<string, string> = {};
  for (const buddy of list?.list ?? []) {
    if (buddy.status === 'confirmed') linked[buddy.peerId] = '已是潛伴';
    else if (buddy.status === 'pending' && buddy.initiatedByMe) linked[buddy.peerId] = '等對方確認';
  }
  return linked;
}

const push = <T,>(page: ReactElement) => appNavigatorKey.current!.push<T>(page);

/** The Guide · Buddy tab; pushed (not embedded) it leads back to where it was opened from. */
export function DiveBuddyPage({ embedded, onChanged }: DiveBuddyPageProps) {
  const isMounted = useMounted();
  const [buddies, setBuddies] = useState<DiveBuddyList | null>(null);
  const [guides, setGuides] = useState<DiveGuideLink[]>([]);
  const [myDivers, setMyDivers] = useState(-1);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [code, setCode] = useState<BuddyCode | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [busyPeer, setBusyPeer] = useState<string | null>(null);
  const [codesOpen, setCodesOpen] = useState(false);
  // Requests that take no second tap while they run, without the busy rule's wider lock.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  const busyRef = useRef(false);
  const runningRef = useRef(new Set<string>());
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const secondsRef = useRef(0);
  // Each read of the lists carries a number; only the newest one's results are applied, so an older,
  // slower read cannot overwrite what a later reload (after a change) brought.
  const loadSeq = useRef(0);
  const codeRef = useRef<BuddyCode | null>(null);
  codeRef.current = code;

  const changed = () => onChanged?.();

  const load = async () => {
    const seq = ++loadSeq.current;
    const current = () => isMounted() && seq === loadSeq.current;
    setLoading(true);
    setError(null);
    try {
      const list = await DriverApi.fetchDiveBuddies();
      if (!current()) return;
      setBuddies(list);
      setLoading(false);
    } catch (e) {
      if (!current()) return;
      setError(diverErrorText(e));
      setLoading(false);
    }
    try {
      const read = await DriverApi.fetchDiveGuides();
      if (!current()) return;
      setGuides(read);
    } catch {
      if (!current()) return;
      setGuides([]);
    }
    try {
      const summary = await DriverApi.fetchGuideShops();
      if (!current()) return;
      setMyDivers(summary.myDiversCount);
    } catch {
      if (!current()) return;
      setMyDivers(-1);
    }
  };

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };

  const setSeconds = (n: number) => {
    secondsRef.current = n;
    setSecondsLeft(n);
  };

  const loadCode = async () => {
    try {
      const next = await DriverApi.fetchBuddyCode();
      if (!isMounted()) return;
      setCode(next);
      setSeconds(secondsOf(next));
      startTicker();
    } catch {
      if (!isMounted()) return;
      setCode(null);
    }
  };

  const startTicker = () => {
    stopTicker();
    ticker.current = setInterval(() => {
      if (!isMounted()) {
        stopTicker();
        return;
      }
      setSeconds(secondsRef.current - 1);
      if (secondsRef.current < 1) {
        stopTicker();
        void loadCode();
      }
    }, 1000);
  };

  useEffect(() => {
    void load();
    void loadCode();
    return stopTicker;
  }, []);

  const refresh = async () => {
    await load();
    await loadCode();
  };

  /** Runs a request that must not start twice; other actions stay open meanwhile. */
  const once = async (key: string, run: () => Promise<void>) => {
    if (runningRef.current.has(key)) return;
    runningRef.current.add(key);
    setRunning(new Set(runningRef.current));
    try {
      await run();
    } finally {
      runningRef.current.delete(key);
      if (isMounted()) setRunning(new Set(runningRef.current));
    }
  };

  const act = async (buddy: DiveBuddy, doneText: string, operation: (peerId: string) => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusyPeer(buddy.peerId);
    try {
      await operation(buddy.peerId);
      if (!isMounted()) return;
      showSnack(doneText);
      await load();
      changed();
    } catch (e) {
      if (isMounted()) showSnack(diverErrorText(e), { isError: true });
    } finally {
      busyRef.current = false;
      if (isMounted()) setBusyPeer(null);
    }
  };

  const submitCode = (text: string) =>
    once('code', async () => {
      try {
        await DriverApi.scanBuddyCode(text);
        if (!isMounted()) return;
        showSnack('已發出潛伴申請，等對方確認後才算成立');
        await load();
        changed();
      } catch (e) {
        if (isMounted()) showSnack(diverErrorText(e), { isError: true });
      }
    });

  const copyCode = async () => {
    const current = codeRef.current;
    if (current === null || current.token === '') return;
    try {
      await clipboardPort().writeText(current.token);
    } catch (e) {
      showSnack(diverErrorText(e), { isError: true });
      return;
    }
    showSnack(`邀請碼已複製，請在 ${secondsOf(current)} 秒內發給對方`);
  };

  const manualInput = async () => {
    const text = await askCode({ title: '輸入潛伴邀請碼' });
    if (text && isMounted()) await submitCode(text);
  };

  const scan = async () => {
    const text = await push<string>(<DiveScanPage inviteMode={false} ttl={secondsOf(codeRef.current)} />);
    if (typeof text === 'string' && text !== '' && isMounted()) await submitCode(text);
  };

  const openAddBuddy = () =>
    once('addBuddy', async () => {
      const hit = await push<DiverSearchHit>(
        <DiveDirectoryPage
          title="添加潛伴"
          subtitle="選擇一位潛水員發出邀請。雙方確認後才會結成潛伴。"
          preferGuides={false}
          linked={linkedPeople(buddies)}
        />,
      );
      if (!hit || !isMounted()) return;
      try {
        const reply = await DriverApi.linkDiveBuddy(hit.memberId);
        await load();
        if (!isMounted()) return;
        changed();
        showSnack(
          reply.status === 'confirmed'
            ? `已與 ${hit.displayName} 結成潛伴`
            : `已向 ${hit.displayName} 發出潛伴申請`,
        );
      } catch (e) {
        if (isMounted()) showSnack(diverErrorText(e), { isError: true });
      }
    });

  const openAddGuide = () =>
    once('addGuide', async () => {
      const hit = await push<DiverSearchHit>(
        <DiveDirectoryPage
          title="添加潛導"
          subtitle="名錄優先顯示潛導及教練，也可按暱稱或會員號搜尋。"
          preferGuides
          linked={{}}
        />,
      );
      if (!hit || !isMounted()) return;
      try {
        await DriverApi.linkDiveGuide(hit.memberId);
        await load();
        if (!isMounted()) return;
        changed();
        showSnack(`已添加 ${hit.displayName} 為潛導`);
      } catch (e) {
        if (isMounted()) showSnack(diverErrorText(e), { isError: true });
      }
    });

  const addGuide = async () => {
    const text = await askCode({
      title: '添加潛導',
      explanation: '請潛導在他自己的 App「潛導 / 潛伴」頁出示邀請碼，把碼填進來。',
    });
    if (!text || !isMounted()) return;
    await once('guideCode', async () => {
      try {
        await DriverApi.addDiveGuide(text);
        if (!isMounted()) return;
        showSnack('已添加潛導');
        await load();
        changed();
      } catch (e) {
        if (isMounted()) showSnack(diverErrorText(e), { isError: true });
      }
    });
  };

  const removeGuide = async (guide: DiveGuideLink) => {
    if (runningRef.current.has(`guide:${guide.id}`)) return;
    const sure = await askBeforeGoingOn({
      title: '解除潛導關係？',
      text: `解除後 ${guide.displayName} 不再出現在你的潛導名單，也不會再出現在他寫 Briefing 時的可選對象裡。\n已讀過的 Briefing 仍可回看。`,
      goLabel: '解除',
      danger: true,
    });
    if (!sure || !isMounted()) return;
    await once(`guide:${guide.id}`, async () => {
      try {
        await DriverApi.removeDiveGuide(guide.id);
        if (!isMounted()) return;
        showSnack('已解除潛導關係');
        await load();
        changed();
      } catch (e) {
        if (isMounted()) showSnack(diverErrorText(e), { isError: true });
      }
    });
  };

  const confirmUnlink = async (buddy: DiveBuddy) => {
    const sure = await askBeforeGoingOn({
      title: '解除潛伴關係？',
      text: '解除後你們不再互為潛伴，也不會再出現在彼此的可選名單裡。\n歷史日誌中記錄的同行潛伴不會改變。',
      goLabel: '解除',
      danger: true,
    });
    if (sure && isMounted()) await act(buddy, '已解除潛伴關係', DriverApi.unlinkDiveBuddy);
  };

  const openBriefing = async () => {
    await push(<DiveGuideWritePage />);
    if (isMounted()) void load();
  };

  const items = buddies?.list ?? [];
  const awaitingMe = items.filter((b) => b.awaitingMe);
  const mine = items.filter((b) => b.isConfirmed);
  const sent = items.filter((b) => b.status === 'pending' && b.initiatedByMe);
  const busy = busyPeer !== null;
  const limit = buddies?.limit ?? null;

  let body: ReactNode;
  if (loading && buddies === null) {
    body = <LoadingView text="正在載入潛伴…" />;
  } else if (error !== null && buddies === null) {
    body = (
      <Box>
        <Box sx={{ height: '18vh' }} />
        <ErrorRetryView message={error} onRetry={() => void load()} />
      </Box>
    );
  } else {
    body = (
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
                code={code}
                secondsLeft={secondsLeft}
                onRefresh={() => void loadCode()}
                onCopy={() => void copyCode()}
                onManual={() => void manualInput()}
                onScan={() => void scan()}
                submitting={running.has('code')}
              />
              <Button onClick={() => void addGuide()} disabled={running.has('guideCode')} sx={{ mt: '8px' }}>
                輸入潛導邀請碼
              </Button>
            </Box>
          </Collapse>
        </Card>
        {awaitingMe.length > 0 && (
          <Section title="等我確認" subtitle="對方掃了你的碼，確認後才算潛伴" count={awaitingMe.length}>
            {awaitingMe.map((b) => (
              <BuddyTile key={b.peerId} buddy={b} busy={busyPeer === b.peerId}>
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
            <BuddyTile key={b.peerId} buddy={b} busy={busyPeer === b.peerId}>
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
              <BuddyTile key={b.peerId} buddy={b} busy={busyPeer === b.peerId}>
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
              removing={running.has(`guide:${g.id}`)}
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
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar
        title="潛導 / 潛伴"
        back={!embedded}
        actions={
          <Tooltip title="掃碼添加潛伴">
            <IconButton color="inherit" aria-label="掃碼添加潛伴" onClick={() => void scan()}>
              <QrCodeScanner />
            </IconButton>
          </Tooltip>
        }
      />
      <PullToRefresh onRefresh={refresh} sx={{ flex: 1 }}>
        {body}
      </PullToRefresh>
    </Box>
  );
}

function AddRow({
  icon,
  title,
  subtitle = '瀏覽大庫或搜尋',
  disabled,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <ListItemButton disabled={disabled} onClick={onTap} sx={{ gap: '12px' }}>
      {icon}
      <Box sx={{ flex: 1 }}>
        <Typography variant="titleMedium">{title}</Typography>
        <Typography variant="labelMedium" sx={{ color: GREY }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRight />
    </ListItemButton>
  );
}

function Section({
  title,
  subtitle,
  count,
  empty = '暫時沒有。',
  children,
}: {
  title: string;
  subtitle: string;
  count: number;
  empty?: string;
  children: ReactNode[];
}) {
  return (
    <Card variant="outlined" component="section" aria-label={title}>
      <Box sx={{ p: '12px 16px 4px' }}>
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
          {count >= 1 ? `${title}（${count}）` : title}
        </Typography>
        <Typography variant="labelMedium" sx={{ color: GREY }}>
          {subtitle}
        </Typography>
      </Box>
      {children.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ p: '8px 16px 12px', color: GREY }}>
          {empty}
        </Typography>
      ) : (
        children.map((child, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tiles keep the service's order.
          <Box key={i}>
            {i > 0 && <Divider />}
            {child}
          </Box>
        ))
      )}
    </Card>
  );
}

function BuddyTile({ buddy, busy, children }: { buddy: DiveBuddy; busy: boolean; children: ReactNode }) {
  const name = buddy.nickname === null || buddy.nickname === '' ? '未命名潛伴' : buddy.nickname;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '8px 16px' }} data-testid="buddy-tile">
      <Avatar>
        <Person />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" noWrap sx={{ fontWeight: 700 }}>
          {name}
        </Typography>
        <Typography variant="labelMedium" sx={{ color: GREY }}>
          {buddyLine(buddy)}
        </Typography>
      </Box>
      {busy ? (
        <CircularProgress size={18} aria-label="處理中" />
      ) : (
        <Box sx={{ display: 'flex', gap: '6px' }}>{children}</Box>
      )}
    </Box>
  );
}

function GuideTile({
  guide,
  removing,
  onRemove,
}: {
  guide: DiveGuideLink;
  removing: boolean;
  onRemove: () => void;
}) {
  const avatar = guide.avatar !== null && guide.avatar !== '' ? ApiConfig.assetUrl(guide.avatar) : undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '8px 16px' }} data-testid="guide-tile">
      <Avatar src={avatar}>{avatar === undefined && <Sailing />}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" noWrap sx={{ fontWeight: 700 }}>
          {guide.displayName}
        </Typography>
        <Typography variant="labelMedium" sx={{ color: GREY }}>
          潛導 · 會為你寫下水前 Briefing
        </Typography>
      </Box>
      <Button color="error" size="small" disabled={removing} onClick={onRemove}>
        解除
      </Button>
    </Box>
  );
}

function CodeCard({
  code,
  secondsLeft,
  onRefresh,
  onCopy,
  onManual,
  onScan,
  submitting,
}: {
  code: BuddyCode | null;
  secondsLeft: number;
  onRefresh: () => void;
  onCopy: () => void;
  onManual: () => void;
  onScan: () => void;
  submitting: boolean;
}) {
  const shown = code !== null && code.token !== '';
  const tone = secondsLeft > COUNTDOWN_WARN_SECONDS ? GREY : AMBER;
  return (
    <Card variant="outlined" sx={{ p: '12px' }} data-testid="buddy-code-card">
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
            我的潛伴碼
          </Typography>
          <Typography variant="labelMedium" sx={{ color: GREY }}>
            讓對方掃這個碼，就會向我發出潛伴申請
          </Typography>
        </Box>
        <Tooltip title="換一個碼">
          <IconButton aria-label="換一個碼" onClick={onRefresh}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
      {shown ? (
        <>
          <ListItemButton
            onClick={onCopy}
            aria-label="複製潛伴碼"
            sx={{ mt: '8px', borderRadius: '10px', bgcolor: '#E0F2FE', justifyContent: 'center', gap: '8px' }}
          >
            <Typography
              data-testid="buddy-code"
              sx={{ fontWeight: 700, letterSpacing: '3px', fontSize: 22, userSelect: 'text' }}
            >
              {code.token}
            </Typography>
            <ContentCopy fontSize="small" />
          </ListItemButton>
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '6px', color: tone }}
            data-tone={tone}
          >
            <Timer fontSize="small" />
            <Typography variant="labelMedium" data-testid="buddy-code-countdown" sx={{ color: tone }}>
              {secondsLeft < 1 ? '正在更換…' : `${secondsLeft} 秒後自動更換`}
            </Typography>
          </Box>
        </>
      ) : (
        <Typography variant="bodyMedium" sx={{ mt: '8px', color: GREY }}>
          邀請碼暫時無法取得，請點右上角重新產生。
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
        <Button
          variant="outlined"
          startIcon={<Keyboard />}
          onClick={onManual}
          disabled={submitting}
          sx={{ flex: 1 }}
        >
          輸入邀請碼
        </Button>
        <Button
          variant="contained"
          startIcon={<QrCodeScanner />}
          onClick={onScan}
          disabled={submitting}
          sx={{ flex: 1 }}
        >
          掃碼添加
        </Button>
      </Box>
      <Typography variant="labelMedium" sx={{ mt: '8px', color: GREY }}>
        {`這個碼 ${secondsOf(code)} 秒後失效，截圖分享無效 —— 對方需要當面掃或即時收到。`}
      </Typography>
    </Card>
  );
}

/** The code typed in, trimmed; undefined when cancelled. */
function askCode({
  title,
  explanation,
}: {
  title: string;
  explanation?: string;
}): Promise<string | undefined> {
  return showDialog<string>((close) => <CodeDialog title={title} explanation={explanation} close={close} />);
}

function CodeDialog({
  title,
  explanation,
  close,
}: {
  title: string;
  explanation?: string;
  close: CloseOverlay<string>;
}) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {explanation && (
          <Typography variant="bodyMedium" sx={{ mb: '8px' }}>
            {explanation}
          </Typography>
        )}
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={CODE_HINT}
          onChange={(event) => setText(event.target.value.replace(/[\r\n]/g, ''))}
          slotProps={{ htmlInput: { 'aria-label': title, autoCapitalize: 'characters' } }}
          sx={{ mt: '4px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button onClick={() => close(text.trim())}>添加</Button>
      </DialogActions>
    </>
  );
}
