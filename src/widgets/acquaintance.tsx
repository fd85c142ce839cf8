import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import Block from '@mui/icons-material/Block';
import ChevronRight from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkOff from '@mui/icons-material/LinkOff';
import Person from '@mui/icons-material/Person';
import type { ReactNode } from 'react';
import { ApiConfig } from '@/core/constants';
import { useDriverLoad } from '@/toolkit/driver_load';
import { errorText } from '@/core/feedback';
import type { AcquaintancePeer, AcquaintanceRelation } from '@/models/acquaintance';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import type { LoadState } from '@/toolkit/use_load';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { ErrorRetryView, LoadingView } from '@/widgets/page_states';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

/** A link's colour: red revoked, green active, amber while it waits on this driver, else grey. */
export function acquaintanceStatusColor(link: AcquaintanceRelation): string {
  if (link.isRevoked) return AppColors.red;
  if (link.isActive) return AppColors.green;
  return link.awaitingMyConfirm ? AppColors.amber : AppColors.muted;
}

/** The line under a link's name in the list. */
export function acquaintanceSubtitle(link: AcquaintanceRelation, now: Date = new Date()): string {
  if (link.isRevoked) return '已撤銷（對方已註銷），不可恢復、不可重新綁定';
  if (link.isUnbound)
    return link.wasEverActive ? '已解除 · 可重新綁定（冷卻期重新計算）' : '關係未成立 · 雙方仍可重新發起';
  if (link.isActive) {
    return link.cooldownReady
      ? '已生效 · 可發起轉介紹'
      : `冷卻期中，距可發起轉介紹還有 ${link.cooldownDaysLeft(now)} 天`;
  }
  if (link.awaitingMyConfirm) return '對方發起的申請，等你確認後才生效';
  if (link.initiatedByMe) return '已送出，等待對方確認';
  return '熟人關係需通過冷卻期後才可發起轉介紹';
}

/** Where a link's hand-off cooldown stands. */
export function acquaintanceCooldownText(link: AcquaintanceRelation, now: Date = new Date()): string {
  if (link.isRevoked) return '不適用（關係已撤銷）';
  if (link.isUnbound) return link.wasEverActive ? '關係已解除；重新綁定後重新計算' : '關係從未生效，不適用';
  if (!link.isActive) return '關係生效後才開始計算';
  return link.cooldownReady ? '已滿，可發起轉介紹' : `還剩 ${link.cooldownDaysLeft(now)} 天`;
}

/** The notice under a link's state: its colour, its icon's name and its text. */
export function acquaintanceNotice(link: AcquaintanceRelation): {
  color: string;
  icon: 'block' | 'linkOff' | 'info';
  text: string;
} {
  if (link.isRevoked) {
    return {
      color: AppColors.red,
      icon: 'block',
      text: '這段關係已因對方註銷賬號而撤銷，這是「已撤銷」，與「已解除」不同：\n· 撤銷不可恢復，也無法重新綁定；\n· 你不需要再做任何事（對方註銷時，你們之間進行中的轉介紹已同時自動終止）。',
    };
  }
  if (link.isUnbound && link.wasEverActive) {
    return {
      color: AppColors.amber,
      icon: 'linkOff',
      text: '關係已由其中一方解除。\n日後可以重新綁定，但冷卻期會重新計算 —— 解綁不是「換一次重新開始」的捷徑。',
    };
  }
  if (link.isUnbound) {
    return {
      color: AppColors.amber,
      icon: 'linkOff',
      text: '這段關係從未生效（申請已撤回或被拒絕），因此不涉及任何解除動作。\n雙方日後仍可重新發起。',
    };
  }
  return {
    color: AppColors.slate,
    icon: 'info',
    text: '冷卻期按「自然日」計算，不是工作日 —— 目的是讓雙方有真實的熟識基礎，而不是建立關係後立刻互相倒客人。實際天數由平台設定。',
  };
}

const NOTICE_ICONS: Record<'block' | 'linkOff' | 'info', ReactNode> = {
  block: <Block />,
  linkOff: <LinkOff />,
  info: <InfoOutlined />,
};

const nicknameOrUnset = (nickname: string) => (nickname === '' ? '未設定暱稱' : nickname);

/** The peer driver of a link: avatar, nickname, service type and region. */
export function AcquaintancePeerCard({ peer }: { peer: AcquaintancePeer }) {
  // The service sends avatars as paths on its own host. Without one, or when it fails to load, the
  // avatar shows its placeholder person.
  const src = peer.avatar !== null && peer.avatar !== '' ? ApiConfig.assetUrl(peer.avatar) : undefined;
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Avatar
          src={src}
          alt={src !== undefined ? peer.nickname : undefined}
          sx={{ width: 56, height: 56, bgcolor: AppColors.line, color: AppColors.muted }}
        >
          <Person />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: AppColors.ink, overflowWrap: 'anywhere' }}>
            {nicknameOrUnset(peer.nickname)}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
            <SlateChip label={peer.isCargo ? '貨運' : '客運'} />
            {peer.serviceRegion !== null && peer.serviceRegion !== '' && (
              <SlateChip label={peer.serviceRegion} />
            )}
          </Box>
        </Box>
      </Box>
    </AppCard>
  );
}

function SlateChip({ label }: { label: string }) {
  return <Chip size="small" label={label} sx={{ color: AppColors.slate, fontSize: 12, height: 22 }} />;
}

/** A link's state: who asked, when it took effect, the cooldown, and what that means. */
export function AcquaintanceStatusCard({ link }: { link: AcquaintanceRelation }) {
  const notice = acquaintanceNotice(link);
  return (
    <AppCard
      title="關係狀態"
      trailing={<StatusChip label={link.statusLabel} color={acquaintanceStatusColor(link)} />}
    >
      <StatusLine label="發起方" value={link.initiatedByMe ? '我發起' : '對方發起'} />
      <StatusLine label="確認時間" value={link.confirmedAt ?? '尚未確認'} />
      <StatusLine label="轉介紹冷卻期" value={acquaintanceCooldownText(link)} />
      <Box sx={{ mt: '10px' }}>
        <NoticeBar text={notice.text} color={notice.color} icon={NOTICE_ICONS[notice.icon]} />
      </Box>
    </AppCard>
  );
}

function StatusLine({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '4px', py: '3px' }}>
      <Typography sx={{ width: 96, flexShrink: 0, fontSize: 13, color: AppColors.slate }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: AppColors.ink, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

export interface AcquaintanceRelationRowProps {
  link: AcquaintanceRelation;
  isLast: boolean;
  onTap: () => void;
  /** None: no confirm button, a chevron instead. */
  onConfirm?: (() => void) | null;
  /** The confirm button takes no tap while this link's confirmation runs. */
  confirmBusy?: boolean;
}

/** One link in a list group: the peer's name with the state, the subtitle, and a confirm or a chevron. */
export function AcquaintanceRelationRow({
  link,
  isLast,
  onTap,
  onConfirm = null,
  confirmBusy = false,
}: AcquaintanceRelationRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: isLast ? 0 : '10px' }}>
      <ButtonBase
        component="div"
        role="button"
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', borderRadius: '8px', py: '4px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography
            noWrap
            sx={{ fontWeight: 700, fontSize: 15, color: AppColors.ink, minWidth: 0, flexShrink: 1 }}
          >
            {nicknameOrUnset(link.peer.nickname)}
          </Typography>
          <StatusChip label={link.statusLabel} color={acquaintanceStatusColor(link)} />
        </Box>
        <Typography sx={{ fontSize: 12, color: AppColors.slate, mt: '2px' }}>
          {acquaintanceSubtitle(link)}
        </Typography>
      </ButtonBase>
      {onConfirm !== null ? (
        <Button variant="text" disabled={confirmBusy} onClick={onConfirm}>
          確認
        </Button>
      ) : (
        <ChevronRight sx={{ color: AppColors.muted, fontSize: 20, flexShrink: 0 }} />
      )}
    </Box>
  );
}

/** One link of the driver's list, found by its id in the whole list; null when the list no longer holds it. */
export function useAcquaintanceLink(relationId: string): LoadState<AcquaintanceRelation | null> {
  return useDriverLoad(
    async () => (await DriverApi.fetchAcquaintances()).list.find((link) => link.id === relationId) ?? null,
    [relationId],
  );
}

/**
 * The body of a page about one link: loading, error and not-found views, else the peer and the
 * state cards with the page's own part below them, refreshed by a pull.
 */
export function AcquaintanceLinkBody({
  found,
  notFoundText,
  children,
}: {
  found: LoadState<AcquaintanceRelation | null>;
  notFoundText: string;
  children: (link: AcquaintanceRelation) => ReactNode;
}) {
  const link = found.data;
  if (found.loading) return <LoadingView text="載入中" />;
  if (found.error !== null) {
    return <ErrorRetryView message={errorText(found.error)} onRetry={() => void found.reload()} />;
  }
  if (link === undefined || link === null) {
    return <ErrorRetryView message={notFoundText} onRetry={() => void found.reload()} />;
  }
  return (
    <PullToRefresh onRefresh={found.reload}>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <AcquaintancePeerCard peer={link.peer} />
        <AcquaintanceStatusCard link={link} />
        {children(link)}
      </Box>
      <TriplePrincipleFooter />
    </PullToRefresh>
  );
}
