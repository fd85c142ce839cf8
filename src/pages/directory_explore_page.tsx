import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import HowToVoteOutlined from '@mui/icons-material/HowToVoteOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ScubaDiving from '@mui/icons-material/ScubaDiving';
import Storefront from '@mui/icons-material/Storefront';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  type ReactElement,
  useCallback,
  useContext,
  useMemo,
  useState,
} from 'react';
import { ApiConfig } from '@/core/constants';
import { useDriverLoad } from '@/toolkit/driver_load';
import { ShownShellContext } from '@/entry/identity_switch';
import type { MakerDirectory, MakerUnit } from '@/models/directory';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { useImageFailure } from '@/widgets/fallback_image';
import { RefreshAction } from '@/widgets/page_app_bar';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import { PlainIcon } from '@/widgets/plain_icon';
import rowStyles from './directory_explore_page.module.css';
import { ChannelIntentsPage, MakerCardPage } from './routes';

const INTRO_NOTICE =
  '這裡只展示已上架、照片經審核的收費頻道會員。資料與官網 H5／小程序相同，點進去可看名片。';
const FAIL_CLOSED_NOTICE = '目前沒有可展示的會員。這代表還沒有上架供給，不是名冊故障；稍後再回来看即可。';
const VOTE_TEXT =
  '登山、騎行、釣魚、Wellness、餐廳、外賣還沒開通。想先開哪一個，登記意向就好 —— 不收費，也不影響你的會員資格。';

interface GroupDef {
  readonly kind: string;
  readonly title: string;
  readonly icon: ReactElement;
  readonly subtitle: string;
}

const GROUPS: readonly GroupDef[] = [
  {
    kind: 'vehicle',
    title: '車輛',
    icon: <DirectionsCar />,
    subtitle: '已上架的收費車輛會員 · 車卡與已審核照片',
  },
  { kind: 'shop', title: '潛店', icon: <Storefront />, subtitle: '已上架的潛店會員 · 門市與服務項目' },
  {
    kind: 'guide',
    title: '潛導・教練',
    icon: <ScubaDiving />,
    subtitle: '已上架的潛導會員 · 服務地區與資質',
  },
];

function iconOf(kind: string): ReactElement {
  if (kind === 'shop') return <Storefront />;
  if (kind === 'guide') return <ScubaDiving />;
  return <DirectionsCar />;
}

/**
 * The directory of listed units, as the 名冊 tab of both shells and as a page the travel hub pushes.
 * It loads once when built and again only when asked: as a tab it keeps its state and scroll.
 */
export function DirectoryExplorePage() {
  // A shell's tab has no page below it to go back to, whatever the navigator holds.
  const inShellTab = useContext(ShownShellContext) !== null;
  const directory = useDriverLoad(() => DriverApi.fetchMakerDirectory());
  const reload = directory.reload;

  const openUnit = useCallback((unit: MakerUnit) => {
    void appNavigatorKey.current?.push(<MakerCardPage makerId={unit.id} kind={unit.kind} name={unit.name} />);
  }, []);
  const openVotes = useCallback(() => {
    void appNavigatorKey.current?.push(<ChannelIntentsPage />);
  }, []);

  return (
    <PageFrame
      title="名冊"
      back={inShellTab ? false : undefined}
      actions={<RefreshAction loading={directory.loading} onRefresh={() => void reload()} />}
    >
      <LoadSwitch load={directory} loadingText="載入中">
        {(data) => (
          <DirectoryList directory={data} onRefresh={reload} onOpenUnit={openUnit} onOpenVotes={openVotes} />
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

type Row =
  | { readonly type: 'notice'; readonly text: string; readonly icon: ReactElement }
  | { readonly type: 'header'; readonly group: GroupDef; readonly count: number }
  | { readonly type: 'unit'; readonly unit: MakerUnit }
  | { readonly type: 'empty' }
  | { readonly type: 'vote' }
  | { readonly type: 'footer' };

// First guesses, measured once drawn. A unit row is as tall as its 60-pixel cover with padding and
// gap whatever its summary: close guesses keep the list's height from jumping while it scrolls.
const ESTIMATED_HEIGHT: Record<Row['type'], number> = {
  notice: 76,
  header: 66,
  unit: 98,
  empty: 64,
  vote: 200,
  footer: 120,
};
const OVERSCAN_ROWS = 4;

const ROW_COLOURS = {
  '--directory-ink': AppColors.ink,
  '--directory-slate': AppColors.slate,
  '--directory-muted': AppColors.muted,
  '--directory-navy': AppColors.navy,
  '--directory-line': AppColors.line,
  '--directory-card': AppColors.white,
  '--directory-pressed': alpha(AppColors.navy, 0.04),
  '--directory-tint': alpha(AppColors.navy, 0.08),
} as CSSProperties;

/** The whole directory as one flat list of rows: notices, then each group, then the vote card and the footer. */
function rowsOf(directory: MakerDirectory): Row[] {
  const rows: Row[] = [{ type: 'notice', text: INTRO_NOTICE, icon: <InfoOutlined /> }];
  if (directory.failClosed) rows.push({ type: 'notice', text: FAIL_CLOSED_NOTICE, icon: <InboxOutlined /> });
  for (const group of GROUPS) {
    const units = directory.makers.filter((unit) => unit.kind === group.kind);
    rows.push({ type: 'header', group, count: units.length });
    if (units.length === 0) rows.push({ type: 'empty' });
    for (const unit of units) rows.push({ type: 'unit', unit });
  }
  rows.push({ type: 'vote' }, { type: 'footer' });
  return rows;
}

interface RowActions {
  onOpenUnit: (unit: MakerUnit) => void;
  onOpenVotes: () => void;
}

/**
 * A country's directory can hold thousands of units, all in one reply: only the rows near the
 * visible part of the scroll container are in the page.
 */
function DirectoryList({
  directory,
  onRefresh,
  onOpenUnit,
  onOpenVotes,
}: { directory: MakerDirectory; onRefresh: () => Promise<void> } & RowActions) {
  const rows = useMemo(() => rowsOf(directory), [directory]);
  // Held as state so that the rows, which re-render as the list scrolls, sit below the scroll
  // container rather than above it: pull-to-refresh is not drawn again on every scrolled frame.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={setScroller}>
      {scroller !== null && (
        <VirtualRows rows={rows} scroller={scroller} onOpenUnit={onOpenUnit} onOpenVotes={onOpenVotes} />
      )}
    </PullToRefresh>
  );
}

function VirtualRows({
  rows,
  scroller,
  onOpenUnit,
  onOpenVotes,
}: { rows: readonly Row[]; scroller: HTMLDivElement } & RowActions) {
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => ESTIMATED_HEIGHT[rows[index].type],
    // A row is measured by the resize observer once the browser has laid it out; reading its height
    // as it mounts would force a layout in the middle of every commit.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      const index = instance.indexFromElement(element);
      return (
        instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? ESTIMATED_HEIGHT[rows[index].type]
      );
    },
    overscan: OVERSCAN_ROWS,
    // New rows are drawn in React's next task, not inside the scroll event: each task of a scrolled
    // frame stays short.
    useFlushSync: false,
  });
  // Plain elements with inline styles: these re-render on every scrolled frame, and themed styles
  // would be worked out again each time.
  return (
    <div style={{ ...ROW_COLOURS, position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            boxSizing: 'border-box',
            contain: 'layout paint style',
            padding: `${item.index === 0 ? 16 : 0}px 16px 12px`,
            transform: `translateY(${item.start}px)`,
          }}
        >
          <RowView row={rows[item.index]} onOpenUnit={onOpenUnit} onOpenVotes={onOpenVotes} />
        </div>
      ))}
    </div>
  );
}

const RowView = memo(function RowView({ row, onOpenUnit, onOpenVotes }: { row: Row } & RowActions) {
  switch (row.type) {
    case 'notice':
      return <NoticeBar text={row.text} color={AppColors.slate} icon={row.icon} />;
    case 'header':
      return <GroupHeader group={row.group} count={row.count} />;
    case 'unit':
      return <UnitRow unit={row.unit} onOpen={onOpenUnit} />;
    case 'empty':
      return (
        <AppCard>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: AppColors.muted }}>
            暫無已上架會員
          </Typography>
        </AppCard>
      );
    case 'vote':
      return <VoteCard onOpen={onOpenVotes} />;
    case 'footer':
      return <TriplePrincipleFooter />;
  }
});

function GroupHeader({ group, count }: { group: GroupDef; count: number }) {
  return (
    <Box sx={{ pt: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: AppColors.navy }}>
        {group.icon}
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, color: AppColors.ink }}>
          {group.title}
        </Typography>
        <StatusChip label={`${count} 位`} color={AppColors.navy} />
      </Box>
      <Typography variant="labelMedium" component="p" sx={{ color: AppColors.muted, mt: '4px' }}>
        {group.subtitle}
      </Typography>
    </Box>
  );
}

function summaryOf(unit: MakerUnit): string {
  const parts = [unit.headline, unit.cityLabel, unit.listingBadge].filter((part) => part !== '');
  return parts.length === 0 ? '暫無簡介' : parts.join(' · ');
}

function UnitRow({ unit, onOpen }: { unit: MakerUnit; onOpen: (unit: MakerUnit) => void }) {
  return (
    <button type="button" className={rowStyles.unit} onClick={() => onOpen(unit)}>
      <CoverThumb cover={unit.coverUrl} kind={unit.kind} />
      <span className={rowStyles.text}>
        <span className={rowStyles.name}>{unit.name === '' ? '（未命名）' : unit.name}</span>
        <span className={rowStyles.summary}>{summaryOf(unit)}</span>
      </span>
      <PlainIcon name="chevronRight" className={rowStyles.chevron} />
    </button>
  );
}

/** The unit's cover, or its kind's icon when it has none or the cover does not load. */
function CoverThumb({ cover, kind }: { cover: string; kind: string }) {
  const { failed, onError } = useImageFailure(cover);
  if (failed) {
    return (
      <span data-testid="cover-fallback" className={`${rowStyles.thumb} ${rowStyles.fallback}`}>
        {iconOf(kind)}
      </span>
    );
  }
  return (
    <img
      className={rowStyles.thumb}
      // Listing photos are paths on the service; a full address passes as it is.
      src={ApiConfig.assetUrl(cover)}
      alt=""
      decoding="async"
      onError={onError}
    />
  );
}

function VoteCard({ onOpen }: { onOpen: () => void }) {
  return (
    <AppCard title="還想看什麼頻道？" subtitle="滿 30 人意向就評估開發">
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
        {VOTE_TEXT}
      </Typography>
      <Button variant="outlined" startIcon={<HowToVoteOutlined />} onClick={onOpen} sx={{ mt: '12px' }}>
        查看並登記意向
      </Button>
    </AppCard>
  );
}
