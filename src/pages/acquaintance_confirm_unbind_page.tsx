/*
 * Loads one link with a peer driver and turns its state into buttons. The three kinds of request
 * share one guard; each resolves to a snack text, which `announce` shows before it reloads the
 * link, so the new state is read from the service and not worked out here. Opening a hand-off
 * sends nothing itself: it pushes another page and reloads once that page has closed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Block from '@mui/icons-material/Block';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { showSnack } from '@/core/feedback';
import type { AcquaintanceRelation } from '@/models/acquaintance';
import { ReferralDetailPage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { AcquaintanceLinkBody, useAcquaintanceLink } from '@/widgets/acquaintance';
import { AppCard, NoticeBar } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { PageFrame } from '@/widgets/page_frame';

const NOT_FOUND_TEXT = '找不到這條熟人關係，可能已在別處被變更。\n請返回列表重新整理。';
const REVOKED_TEXT =
  '這段關係已是終態（因對方註銷賬號而撤銷）。\n沒有「重新綁定」可按，也不是介面故障 —— 對方已不在平台上。\n你不需要做任何事。';
const WAITING_TEXT = '申請已送出，等待對方在 App 內確認。\n在對方確認之前，關係不生效，也不能發起轉介紹。';
const REBIND_TEXT = '重新發起後仍需對方確認才生效。\n若這段關係曾經生效過，冷卻期會從新的確認時間重新起算。';
const UNBIND_ACTIVE_TEXT =
  '解除後：\n· 雙方不能再互相發起轉介紹；\n· 該關係下進行中的轉介紹會被自動終止（客人不會收到任何通知，也不會洩露任何資料）；\n· 關係會變成「已解除」，日後可以重新綁定，但冷卻期將重新計算。';
const WITHDRAW_TEXT = '撤回後：\n· 這段關係不會成立；\n· 雙方日後仍可重新發起。';

/** The snack after an unbind, by whether the link was active and how many hand-offs ended with it. */
export function unbindSnackText(wasActive: boolean, abortedHandoffs: number): string {
  // With no hand-offs ended the second clause is dropped: `(true, 0)` gives 已解除熟人關係, while
  // `(false, 2)` gives 已撤回，連帶終止了 2 條進行中的轉介紹.
  if (abortedHandoffs < 1) return wasActive ? '已解除熟人關係' : '已撤回申請';
  return `${wasActive ? '已解除' : '已撤回'}，連帶終止了 ${abortedHandoffs} 條進行中的轉介紹`;
}

/** One link with a peer driver and what its state allows: confirm, withdraw or unbind, ask again, hand off. */
export function AcquaintanceConfirmUnbindPage({ relationId }: { relationId: string }) {
  const isMounted = useMounted();
  // Shared by confirm, unbind and rebind; a guard for each would let two of them run at once on
  // the same link.
  const acting = useAction();
  const found = useAcquaintanceLink(relationId);

  /** Each request runs one at a time with every action off; a failure is a snack and changes nothing. */
  const announce = async (snack: string) => {
    // Shown before the reload starts, so a slow reload does not hold back the result.
    showSnack(snack);
    await found.reload();
  };
  // `request` must resolve to the text of the snack, since that is what `announce` receives.
  const run = (request: () => Promise<string>) => acting.run(request, announce);

  const confirm = (link: AcquaintanceRelation) =>
    run(async () => {
      await DriverApi.confirmAcquaintance(link.id);
      return `已與 ${link.peer.nickname} 互相確認為熟人`;
    });

  // The question is asked inside the guard, so a second tap opens no second one.
  const unbind = (link: AcquaintanceRelation) => {
    // The question and the snack follow the state the link had when the button was pressed.
    const wasActive = link.isActive;
    // The first function asks and the second sends, so a member who declines causes no request.
    return acting.askThenRun(
      () =>
        askBeforeGoingOn({
          title: wasActive ? '解除熟人關係' : '撤回這筆申請',
          text: wasActive ? UNBIND_ACTIVE_TEXT : WITHDRAW_TEXT,
          goLabel: wasActive ? '確認解除' : '確認撤回',
          danger: true,
        }),
      async () => {
        const result = await DriverApi.unbindAcquaintance(link.id);
        return unbindSnackText(wasActive, result.abortedHandoffs);
      },
      announce,
    );
  };

  const rebind = (link: AcquaintanceRelation) =>
    run(async () => {
      // Takes the peer's id, where confirm and unbind take the link's. The service's `restarted`
      // tells whether an earlier link was taken up again, and that picks the snack.
      const result = await DriverApi.addAcquaintance(link.peer.id, 'manual');
      return result.restarted ? '已重新發起申請，冷卻期已重新計算' : '已發出申請，等待對方確認';
    });

  const openHandoff = async (link: AcquaintanceRelation) => {
    // The wait lasts until the opened page closes, so the reload picks up what was changed there.
    await appNavigatorKey.current?.push(<ReferralDetailPage relationId={link.id} />);
    // This page may have been removed while the other one was open; then there is nothing left to
    // refresh.
    if (isMounted()) void found.reload();
  };

  return (
    <PageFrame title="熟人關係">
      <AcquaintanceLinkBody found={found} notFoundText={NOT_FOUND_TEXT}>
        {(link) => (
          <Actions
            link={link}
            busy={acting.busy}
            onConfirm={() => void confirm(link)}
            onUnbind={() => void unbind(link)}
            onRebind={() => void rebind(link)}
            onHandoff={() => void openHandoff(link)}
          />
        )}
      </AcquaintanceLinkBody>
    </PageFrame>
  );
}

interface ActionsProps {
  link: AcquaintanceRelation;
  busy: boolean;
  /**
   * The callbacks take no argument because the parent has already bound them to the link being
   * shown.
   */
  onConfirm: () => void;
  onUnbind: () => void;
  onRebind: () => void;
  onHandoff: () => void;
}

function Actions({ link, busy, onConfirm, onUnbind, onRebind, onHandoff }: ActionsProps) {
  // Returns before the other flags are looked at, so a revoked link never gets a button.
  if (link.isRevoked) {
    return (
      <AppCard title="無可執行的操作">
        <NoticeBar text={REVOKED_TEXT} color={AppColors.red} icon={<Block />} />
      </AppCard>
    );
  }
  // The conditions are independent, so one state can show several parts: a request awaiting me
  // gets both the confirm and the withdraw button. During the cooldown an active link keeps its
  // hand-off button, disabled and labelled with the days left, while unbinding stays possible.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {link.awaitingMyConfirm && (
        <Button variant="contained" size="large" disabled={busy} onClick={onConfirm}>
          確認這位熟人
        </Button>
      )}
      {link.isActive && (
        <Button variant="contained" size="large" disabled={busy || !link.cooldownReady} onClick={onHandoff}>
          {link.canHandoff ? '發起轉介紹' : `冷卻期還剩 ${link.cooldownDaysLeft()} 天`}
        </Button>
      )}
      {link.isPending && link.initiatedByMe && (
        <NoticeBar text={WAITING_TEXT} color={AppColors.slate} icon={<InfoOutlined />} />
      )}
      {(link.isActive || link.isPending) && (
        <Button variant="outlined" color="error" size="large" disabled={busy} onClick={onUnbind}>
          {link.isActive ? '解除熟人關係' : '撤回／拒絕這筆申請'}
        </Button>
      )}
      {link.isUnbound && (
        <>
          <Button variant="contained" size="large" disabled={busy} onClick={onRebind}>
            {link.wasEverActive ? '重新綁定這位熟人' : '重新發起申請'}
          </Button>
          <NoticeBar text={REBIND_TEXT} color={AppColors.slate} icon={<InfoOutlined />} />
        </>
      )}
    </Box>
  );
}
