/*
 * Shows one dive and lets the diver complete its data, share it by link and decide on anchoring
 * it. Loading yields a single detail map, which the cards read; buddy names follow in a separate
 * request when the dive has buddies. Each action runs under a key, sends its request and then
 * reloads the detail, so the page shows what the service holds and not a local guess. Text for the
 * diver comes after that reload, except for share sheet and clipboard problems, which are reported
 * at once, and only while the run is still current.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { bumpDiveLogRevision, fmtDepth, fmtDiveDuration, fmtTemp } from '@/core/dive_format';
import { diverErrorText, showDiverError } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { asDouble, asInt, type JsonMap } from '@/core/json';
import { shareText } from '@/core/native_share';
import { clipboardPort } from '@/platform/clipboard';
import { DriverApi } from '@/services/driver_api';
import { ZbLang } from '@/services/zb_lang';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { type ActionRun, useAction, useKeyedAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { AppCard } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import {
  type DiveLogMetricsResult,
  DiveLogMetricsSheet,
  metricsInputOf,
} from '@/widgets/dive_log_metrics_sheet';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { AnchorCard } from './dive_log_detail_page/anchor_card';
import { BigNum, EntryPointCard, Grey, HeaderCard, NoteCard, SourceCard } from './dive_log_detail_page/cards';
import { DepthProfile } from './dive_log_detail_page/depth_profile';
import {
  buddyLabel,
  listOfTexts,
  nicknamesOf,
  shareMessage,
  trimmed,
} from './dive_log_detail_page/detail_readers';
import { ShareCard } from './dive_log_detail_page/share_card';

/**
 * Chinese first, then English, as t expects. The const assertion keeps each pair a fixed two-item
 * tuple, which TypeScript requires for spreading it into t(...).
 */
const DEFAULT_EDIT_TITLE = ['補齊這一潛', 'Complete this dive'] as const;
const NOTE_EDIT_TITLE = ['寫 / 改這一潛的日誌', 'Write / edit this dive log'] as const;

/** One dive of the diver's own log book, where it is completed, shared and anchored. */
export function DiveLogDetailPage({ logId }: { logId: string }) {
  const { t } = useZbLang();
  // The id is read once: every action of a page with an unreadable id does nothing.
  const [id] = useState(() => asInt(logId));
  // Each runs from the tap, through its sheet or question, until its reload ends: a second sheet would
  // start from the old note. Sharing and revoking are one "share", so one never overtakes the other.
  const actions = useKeyedAction<'save' | 'share' | 'anchor'>({ onError: showDiverError });
  // Starts empty, so the chips first show short ids and are redrawn with nicknames once the list
  // arrives.
  const [buddyNames, setBuddyNames] = useState<ReadonlyMap<string, string>>(new Map());
  // Every reload may ask for the names again; with newestWins the latest request is the one whose
  // answer counts.
  const buddyReads = useAction({ newestWins: true });

  const load = useLoad(
    async () => {
      // Thrown inside the loader, so a bad id such as '12abc' takes the same error path as a
      // failed request, and no request is sent.
      if (id === null) throw new ApiException(400, ZbLang.t('日誌編號不正確', 'Invalid log ID'));
      return DriverApi.fetchDiveLogDetail(id);
    },
    [],
    // Without the names the chips show the short ids.
    {
      onLoaded: async (held) => {
        if (listOfTexts(held.buddy_ids).length === 0) return;
        // The names are an extra: the empty onError keeps a failed buddy request from disturbing a
        // page that has already loaded.
        await buddyReads.run(() => DriverApi.fetchDiveBuddies(), {
          onDone: (buddies) => setBuddyNames(nicknamesOf(buddies.list)),
          onError: () => {},
        });
      },
    },
  );
  const detail = load.data ?? null;
  const loading = load.loading;

  const editMetrics = async (title: string) => {
    // Also narrows both values for the closures below; without an id or a loaded dive there is
    // nothing to edit.
    if (id === null || detail === null) return;
    // The sheet and the request body must start from the same map. A reload may replace the loaded
    // detail while the sheet is open, so this copy of the reference is used for both.
    const held = detail;
    // Reloading before the snack means the new values are on the page when "saved" appears, and
    // the save key stays busy until then. The page may have closed during the wait, hence the
    // check after it.
    const onDone = async (result: DiveLogMetricsResult, run: ActionRun) => {
      await load.reload();
      if (!run.isCurrent()) return;
      showSnack(
        result.anchor === true
          ? ZbLang.t('已保存，並加入存證隊列', 'Saved and added to the anchoring queue')
          : ZbLang.t('已保存', 'Saved'),
      );
    };
    const onError = (e: unknown) =>
      showSnack(`這次沒存上（${diverErrorText(e)}），可再試一次`, { isError: true });
    await actions.askThenRun(
      'save',
      () =>
        showModalBottomSheet<DiveLogMetricsResult>(
          (close) => <DiveLogMetricsSheet log={held} title={title} close={close} />,
          { maxHeightFraction: 1 },
        ),
      async (result) => {
        await DriverApi.updateDiveLogMetrics(id, metricsInputOf(held, result));
        // Placed after the awaited update, so a failed save never bumps the revision, and inside
        // the task, not in onDone, so it still happens when the page closes during the save.
        bumpDiveLogRevision();
        return result;
      },
      { onDone, onError },
    );
  };

  // Asks the service for the link whether or not one exists; alreadyShared only decides whether
  // the "link created" message is shown at the end.
  const shareThisDive = async (alreadyShared: boolean) => {
    if (id === null || detail === null) return;
    const held = detail;
    // The link exists from here on: whatever the share sheet or clipboard does, the page shows it.
    const onDone = async (link: string, run: ActionRun) => {
      // Stays false when the sheet is unavailable or something throws, which rules out the success
      // message below.
      let shown = false;
      try {
        shown = await shareText(shareMessage(held, link), ZbLang.t('潛水日誌', 'Dive log'));
        if (!shown) {
          // The fallback when the share sheet could not be shown. It copies the bare link without
          // the message heading, and a rejected write lands in the catch below.
          await clipboardPort().writeText(link);
          if (run.isCurrent()) {
            showSnack(
              ZbLang.t(
                '分享面板打不開，鏈接已複製，貼到微信或 Facebook 即可',
                'Share sheet unavailable. Link copied — paste it into WeChat or Facebook.',
              ),
            );
          }
        }
      } catch (e) {
        // Caught here so that it does not count as a failed link request: the link exists, the
        // diver learns what went wrong, and the reload below still takes place.
        if (run.isCurrent()) showDiverError(e);
      }
      if (!run.isCurrent()) return;
      await load.reload();
      // Shown only for a first link that went through the share sheet. The clipboard path has
      // already shown its own message, and sharing again creates nothing new to announce.
      if (shown && !alreadyShared && run.isCurrent()) {
        showSnack(ZbLang.t('鏈接已建立，可以隨時停止分享', 'Link created. You can stop sharing any time.'));
      }
    };
    const onError = (e: unknown) =>
      showSnack(`這次沒能生成鏈接（${diverErrorText(e)}），可再試一次`, { isError: true });
    await actions.run(
      'share',
      async () => {
        const link = trimmed((await DriverApi.shareDiveLog(id)).share_url);
        // A blank link counts as a failure: throwing leads to onError, so no share sheet opens and
        // no reload follows.
        if (link === '') throw new Error('empty share url');
        return link;
      },
      { onDone, onError },
    );
  };

  // Asks first, because links already sent stop working. It runs under the same 'share' key as
  // shareThisDive, and the reload then brings the card's new state.
  const revokeShare = async () => {
    if (id === null) return;
    const question = () =>
      askBeforeGoingOn({
        title: ZbLang.t('停止分享這一潛？', 'Stop sharing this dive?'),
        text:
          ZbLang.t(
            '已經發出去的鏈接會立刻失效，對方再打開只會看到「連結已失效」。',
            'Links already sent will stop working immediately and show "Link expired" to anyone opening them.',
          ) + ZbLang.t('你的日誌本身不會被刪除。', 'Your log itself will not be deleted.'),
        backLabel: ZbLang.t('繼續分享', 'Keep sharing'),
        goLabel: ZbLang.t('停止分享', 'Stop sharing'),
      });
    const onDone = async (_revoked: unknown, run: ActionRun) => {
      await load.reload();
      if (run.isCurrent())
        showSnack(ZbLang.t('已停止分享，舊鏈接已失效', 'Sharing stopped. Old links are now invalid.'));
    };
    const onError = (e: unknown) =>
      showSnack(`這次沒能停止（${diverErrorText(e)}），可再試一次`, { isError: true });
    await actions.askThenRun('share', question, () => DriverApi.revokeDiveLogShare(id), { onDone, onError });
  };

  // Handles both answers, with consent choosing the wording of the question, the value sent and
  // the final message. The consent text has to state that it is permanent, while the refusal says
  // that it can be changed later.
  const decideAnchor = async (consent: boolean) => {
    if (id === null) return;
    const question = () =>
      askBeforeGoingOn(
        consent
          ? {
              title: ZbLang.t('確認同意存證上鏈？', 'Confirm consent to anchoring?'),
              text:
                ZbLang.t(
                  '上鏈後這一潛的記錄不可更改、不可刪除，也無法撤回同意。',
                  'Once on-chain, this dive cannot be changed or deleted, and consent cannot be withdrawn.',
                ) +
                ZbLang.t(
                  '只有時間、時長、潛點與深度會上鏈，不含精確位置與健康自報。',
                  ' Only time, duration, site and depth go on-chain — no exact location or health answers.',
                ),
              backLabel: ZbLang.t('再想想', 'Think again'),
              goLabel: ZbLang.t('同意', 'Agree'),
            }
          : {
              title: ZbLang.t('這一潛不存證？', 'Skip anchoring for this dive?'),
              text:
                '選擇不存證後，這一潛不會產生憑證，也不會有存證對應的 Ravo。\n' +
                ZbLang.t(
                  '之後改變主意仍可再開存證。',
                  'You can enable anchoring later if you change your mind.',
                ),
              backLabel: ZbLang.t('再想想', 'Think again'),
              goLabel: ZbLang.t('確定不存證', 'Confirm: no anchoring'),
            },
      );
    // No onError is given here, so a failure falls to the showDiverError set for all actions
    // above.
    await actions.askThenRun(
      'anchor',
      question,
      () => DriverApi.setDiveLogAnchor(id, consent),
      async (_set, run) => {
        // The card's state and buttons come from the reloaded detail, not from consent, so the
        // service decides what is shown.
        await load.reload();
        if (!run.isCurrent()) return;
        showSnack(
          consent
            ? ZbLang.t('已同意存證，等待批次錨定', 'Consented, awaiting batch anchoring')
            : ZbLang.t('已記下：這一潛不存證', 'Noted: no anchoring for this dive'),
        );
      },
    );
  };

  const saving = actions.isBusy('save');
  // The toolbar button is drawn even while the page is loading or has failed, so it needs more
  // conditions than the buttons inside the content, which exist only once a dive is there.
  const editDisabled = loading || detail === null || saving;
  const defaultTitle = t(...DEFAULT_EDIT_TITLE);

  // Drawn by LoadSwitch with the loaded map; the parameter hides the outer detail, which may be
  // null. The profile card is left out when the samples are missing or empty, whereas the buddy
  // card stays and explains that nobody was selected.
  const content = (detail: JsonMap) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px', overflowY: 'auto' }}>
      <HeaderCard detail={detail} />
      <AppCard title={t('這一潛', 'This dive')}>
        <Box sx={{ display: 'flex', mb: '12px' }}>
          <BigNum label={t('最深', 'Deepest')} value={fmtDepth(asDouble(detail.max_depth_m))} />
          <BigNum label={t('平均', 'Average')} value={fmtDepth(asDouble(detail.avg_depth_m))} />
        </Box>
        <Box sx={{ display: 'flex', mb: '12px' }}>
          <BigNum label={t('水下時間', 'Bottom time')} value={fmtDiveDuration(asInt(detail.duration_min))} />
          <BigNum label={t('水溫', 'Water temp')} value={fmtTemp(asDouble(detail.water_temp_c))} />
        </Box>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<EditNoteOutlined />}
          disabled={saving}
          onClick={() => void editMetrics(defaultTitle)}
        >
          {t('補齊 / 修改這一潛的數據', 'Complete / edit this dive data')}
        </Button>
      </AppCard>
      <NoteCard detail={detail} disabled={saving} onEdit={() => void editMetrics(t(...NOTE_EDIT_TITLE))} />
      <ShareCard
        detail={detail}
        busy={actions.isBusy('share')}
        onShare={(shared) => void shareThisDive(shared)}
        onRevoke={() => void revokeShare()}
      />
      <AnchorCard
        detail={detail}
        busy={actions.isBusy('anchor')}
        onDecide={(consent) => void decideAnchor(consent)}
      />
      {Array.isArray(detail.profile) && detail.profile.length > 0 && (
        <AppCard
          title={t('深度剖面', 'Depth profile')}
          subtitle={t(
            '橫軸＝水下時間，縱軸＝深度（越往下越深）',
            'X-axis = bottom time, Y-axis = depth (deeper going down)',
          )}
        >
          <DepthProfile profile={detail.profile} maxDepth={asDouble(detail.max_depth_m)} />
        </AppCard>
      )}
      <EntryPointCard detail={detail} />
      <AppCard title={t('同行潛伴', 'Dive buddies')}>
        {listOfTexts(detail.buddy_ids).length === 0 ? (
          <Grey>
            {t(
              '沒有勾選潛伴。可在日誌編輯時補上（僅限已雙向確認的潛伴）。',
              'No buddies selected. You can add them when editing (mutually confirmed buddies only).',
            )}
          </Grey>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {listOfTexts(detail.buddy_ids).map((buddy, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat
              <Chip key={i} icon={<PersonOutline />} label={buddyLabel(buddy, buddyNames)} />
            ))}
          </Box>
        )}
      </AppCard>
      <SourceCard detail={detail} />
    </Box>
  );

  // The spans around the icon buttons are needed because a disabled button fires no pointer
  // events, so the tooltip has to listen on a wrapper. In errorMessage, a null error means that
  // there is no log to show and not that a request failed.
  return (
    <PageFrame
      title={t('日誌詳情', 'Dive log details')}
      scroll
      actions={
        <>
          <Tooltip title={t('補齊 / 修改這一潛', 'Complete / edit this dive')}>
            <span>
              <IconButton
                aria-label={t('補齊 / 修改這一潛', 'Complete / edit this dive')}
                disabled={editDisabled}
                onClick={() => void editMetrics(defaultTitle)}
              >
                <EditOutlined />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={t('重新載入', 'Reload')}>
            <span>
              <IconButton
                aria-label={t('重新載入', 'Reload')}
                disabled={loading}
                onClick={() => void load.reload()}
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      <LoadSwitch
        load={load}
        loadingText={t('正在載入…', 'Loading…')}
        errorMessage={(error) => (error === null ? t('日誌不存在', 'Log not found') : diverErrorText(error))}
      >
        {content}
      </LoadSwitch>
    </PageFrame>
  );
}
