/*
 * Shows a driver's links with peer drivers in groups by state, and lets him confirm a request,
 * open a link or ask for a new one. One load supplies the whole list; the summary card and the
 * groups only draw it and pass taps back up to the page. The page keeps no copy of the list to
 * edit: after a confirmation, a new request, or a visit to the detail page or scanner, it loads
 * the list again and the links regroup from the reply. Confirming and adding each run through a
 * guard hook that keeps a second tap from starting the same work twice.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Block from '@mui/icons-material/Block';
import Groups from '@mui/icons-material/Groups';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inbox from '@mui/icons-material/Inbox';
import PersonAddAlt from '@mui/icons-material/PersonAddAlt';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { type ReactNode, useState } from 'react';
import { useDriverLoad } from '@/toolkit/driver_load';
import { errorText, showSnack } from '@/core/feedback';
import type { AcquaintanceList, AcquaintanceRelation } from '@/models/acquaintance';
import { AcquaintanceConfirmUnbindPage, ScanQrPage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { showDialog } from '@/toolkit/overlays';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction, useKeyedAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { AcquaintanceRelationRow } from '@/widgets/acquaintance';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { LinedText } from '@/widgets/lined_text';
import { RefreshAction } from '@/widgets/page_app_bar';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

const ADD_TEXT =
  '推薦直接掃對方的同行司機碼（單向確認即互認）；\n也可以輸入對方的個人識別碼（即對方的推薦碼，在對方 App「轉介紹」頁可查），提交後由對方確認才生效。';
/**
 * SummaryCard shows this one or AT_LIMIT_NOTICE, by the same test that enables 新增, so the notice
 * and the button cannot disagree.
 */
const BELOW_LIMIT_NOTICE =
  '熟悉的同行司機全部檔位免費，與會員解耦 —— 註冊即可雙向互認。\n只有「發起轉介紹」才需要認證會員。';
const AT_LIMIT_NOTICE =
  '已達活躍的同行司機上限，需先解除其中一段關係才能新增。\n上限由平台設定；「已解除」與「已撤銷」的關係不佔用名額。';
/**
 * Seen only in the 已生效 group, the one group that is drawn even when it has no links.
 */
const EMPTY_ACTIVE_TEXT =
  '還沒有已生效的同行司機\n互認關係需雙方確認後才生效\n也可把你的同行司機碼發給對方掃碼互認';

/** What the add dialog closed with: a scan, or a trimmed code (possibly empty). */
type AddChoice = { scan: true } | { code: string };

/** The driver's links with peer drivers, by state, and the way to ask for a new one. */
export function AcquaintanceListPage() {
  // The reloads below follow awaited work, such as a page pushed on top or a request, and this
  // page may have gone by the time that ends.
  const isMounted = useMounted();
  const acquaintances = useDriverLoad(() => DriverApi.fetchAcquaintances());
  // Links whose confirmation runs: a second tap would only fail after the first succeeded.
  const confirming = useKeyedAction<string>();
  // A single guard covers the whole add flow, from the open dialog to the end of the request or
  // scan.
  const adding = useAction();
  const reload = () => {
    if (isMounted()) void acquaintances.reload();
  };

  const openDetail = async (link: AcquaintanceRelation) => {
    // The push settles when the detail page closes, and the link may have been confirmed or
    // unbound there, hence the reload after it. Without a navigator the optional call yields
    // undefined and the reload follows at once.
    await appNavigatorKey.current?.push(<AcquaintanceConfirmUnbindPage relationId={link.id} />);
    reload();
  };

  // The link id is the key for the guard, and Group asks isBusy with the same id, so only the
  // tapped row shows as busy. The last callback is for success; a refused confirmation shows its
  // error as a snack instead.
  const confirm = (link: AcquaintanceRelation) =>
    confirming.run(
      link.id,
      () => DriverApi.confirmAcquaintance(link.id),
      () => {
        // The name comes from the link that was tapped, since the reply is not used here.
        showSnack(`已與 ${link.peer.nickname} 互相確認為熟悉的同行司機`);
        reload();
      },
    );

  // The dialog opens inside the guard, so a second tap opens no second one; a code of spaces sends nothing.
  const addAcquaintance = () =>
    adding.askThenRun(
      async () => {
        // Closing by 取消 gives undefined. A code of three spaces arrives as an empty string and is
        // turned into null here. Both stop the action before the next step, so nothing is sent and
        // the list is not reloaded.
        const choice = await showDialog<AddChoice>((close) => <AddDialog close={close} />);
        return choice !== undefined && 'code' in choice && choice.code === '' ? null : choice;
      },
      async (choice) => {
        // The scan branch sends no request itself. It waits for the scanner to close and returns
        // null, which tells the last step that there is no reply to report.
        if ('scan' in choice) {
          await appNavigatorKey.current?.push(<ScanQrPage forRegistration={false} />);
          return null;
        }
        return DriverApi.addAcquaintance(choice.code, 'manual');
      },
      (result) => {
        // Null means the driver came back from the scanner: no snack, but the reload still runs,
        // because a link may have been made there.
        if (result !== null)
          showSnack(
            result.restarted ? '已發出申請（重新綁定，冷卻期已重新計算）' : '已發出申請，等待對方確認',
          );
        reload();
      },
    );

  // Four of the groups are left out when they are empty, while 已生效 stays and shows its empty text.
  // Only the first group gets onConfirm and isConfirming, so no other row can offer 確認.
  return (
    <PageFrame
      title="熟悉的同行司機"
      actions={
        <RefreshAction loading={acquaintances.loading} onRefresh={() => void acquaintances.reload()} />
      }
    >
      <LoadSwitch
        load={acquaintances}
        loadingText="載入中"
        errorMessage={(error) => (error === null ? '暫時讀不到同行司機名單' : errorText(error))}
      >
        {(list) => (
          <PullToRefresh onRefresh={acquaintances.reload}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <SummaryCard list={list} onAdd={() => void addAcquaintance()} />
              {list.pendingForMe.length > 0 && (
                <Group
                  links={list.pendingForMe}
                  title="待你確認的互認申請"
                  subtitle="對方發起的申請。你不確認，關係不會生效"
                  chipColor={AppColors.amber}
                  onOpen={openDetail}
                  onConfirm={confirm}
                  isConfirming={confirming.isBusy}
                />
              )}
              <Group
                links={list.active}
                title="已生效"
                subtitle="冷卻期滿後可發起轉介紹"
                emptyText={EMPTY_ACTIVE_TEXT}
                emptyIcon={<Groups />}
                onOpen={openDetail}
              />
              {list.awaitingPeer.length > 0 && (
                <Group
                  links={list.awaitingPeer}
                  title="等待對方確認"
                  subtitle="你發起的申請；在對方確認前關係不生效，也不能發起轉介紹"
                  onOpen={openDetail}
                />
              )}
              {list.unbound.length > 0 && (
                <Group
                  links={list.unbound}
                  title="未成立或已解除"
                  subtitle="皆可重新發起；若曾生效過，重新綁定後冷卻期會重新計算"
                  onOpen={openDetail}
                />
              )}
              {list.revoked.length > 0 && (
                <Group
                  links={list.revoked}
                  title="已撤銷（不可恢復）"
                  subtitle="因對方註銷賬號而撤銷 —— 終態，不可重新綁定"
                  chipColor={AppColors.red}
                  onOpen={openDetail}
                />
              )}
            </Box>
            <TriplePrincipleFooter />
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * Draws the count of active links against the limit and holds the 新增 button. The numbers come from
 * the reply's own count, not from the length of the active group.
 */
function SummaryCard({ list, onAdd }: { list: AcquaintanceList; onAdd: () => void }) {
  // The comparison is strict: 49 of 50 leaves one place, while 50 of 50 and 51 of 50 both count as
  // full. The line with the remaining places is drawn only when this holds, so it never shows zero
  // or a negative number.
  const belowLimit = list.activeCount < list.limit;
  return (
    <AppCard
      title="熟悉的同行司機"
      subtitle="司機 ↔ 司機的互認關係，是轉介紹的前置條件"
      trailing={
        <Button variant="text" startIcon={<PersonAddAlt />} disabled={!belowLimit} onClick={onAdd}>
          新增
        </Button>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mb: '10px' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, color: AppColors.ink }}>
          {`已生效 ${list.activeCount} / ${list.limit}`}
        </Typography>
        {belowLimit && (
          <Typography sx={{ fontSize: 12, color: AppColors.slate }}>
            {`還可新增 ${list.limit - list.activeCount} 位`}
          </Typography>
        )}
      </Box>
      {belowLimit ? (
        <NoticeBar text={BELOW_LIMIT_NOTICE} color={AppColors.slate} icon={<InfoOutlined />} />
      ) : (
        <NoticeBar text={AT_LIMIT_NOTICE} color={AppColors.amber} icon={<Block />} />
      )}
    </AppCard>
  );
}

interface GroupProps {
  links: readonly AcquaintanceRelation[];
  title: string;
  subtitle: string;
  chipColor?: string;
  /**
   * This text and the icon matter only to a group that is drawn without links; callers that skip
   * an empty group can leave them out.
   */
  emptyText?: string;
  emptyIcon?: ReactNode;
  onOpen: (link: AcquaintanceRelation) => void;
  /** Given only in the group whose rows confirm. */
  onConfirm?: (link: AcquaintanceRelation) => void;
  /**
   * Asked per row with the link id; without it no row counts as busy.
   */
  isConfirming?: (linkId: string) => boolean;
}

/**
 * One card with a count chip and either its rows or an empty view. The count is the number of
 * links passed in, so chip and rows agree. A missing onConfirm is handed to the row as null, and
 * the last link is marked through isLast.
 */
function Group({
  links,
  title,
  subtitle,
  chipColor = AppColors.muted,
  emptyText = '暫無記錄',
  emptyIcon = <Inbox />,
  onOpen,
  onConfirm,
  isConfirming,
}: GroupProps) {
  return (
    <AppCard
      title={title}
      subtitle={subtitle}
      trailing={<StatusChip label={`${links.length} 筆`} color={chipColor} />}
    >
      {links.length === 0 ? (
        <EmptyView text={emptyText} icon={emptyIcon} />
      ) : (
        links.map((link, index) => (
          <AcquaintanceRelationRow
            key={link.id}
            link={link}
            isLast={index === links.length - 1}
            onTap={() => void onOpen(link)}
            onConfirm={onConfirm ? () => void onConfirm(link) : null}
            confirmBusy={isConfirming?.(link.id) ?? false}
          />
        ))
      )}
    </AppCard>
  );
}

/**
 * Collects a code or the wish to scan, and reports it only through close; sending is left to the
 * page. 取消 calls close with no argument, which the page reads as a cancelled dialog.
 */
function AddDialog({ close }: { close: (choice?: AddChoice) => void }) {
  const [text, setText] = useState('');
  // Trims at submission, so the field keeps what was typed. For example, "  rv000003 " closes with
  // "rv000003". An empty code is not stopped here; addAcquaintance drops it.
  const submit = () => close({ code: text.trim() });
  return (
    <>
      <DialogTitle>新增熟悉的同行司機</DialogTitle>
      <DialogContent>
        <LinedText variant="bodyMedium" sx={{ mb: '12px' }}>
          {ADD_TEXT}
        </LinedText>
        <TextField
          autoFocus
          fullWidth
          placeholder="對方司機的個人識別碼"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter takes the same path as 發起, so both trim alike.
            if (event.key === 'Enter') submit();
          }}
          slotProps={{ htmlInput: { 'aria-label': '對方司機的個人識別碼', enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button startIcon={<QrCodeScanner />} onClick={() => close({ scan: true })}>
          掃碼互認
        </Button>
        <Button variant="contained" onClick={submit}>
          發起
        </Button>
      </DialogActions>
    </>
  );
}
