import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ApiException } from '@/core/api_exception';
import {
  bumpDiveLogRevision,
  fmtDepth,
  fmtDiveDateTime,
  fmtDiveDuration,
  fmtDiveSource,
  fmtServerTime,
  fmtTemp,
} from '@/core/dive_format';
import { diverErrorText } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { asDouble, asInt, asStr, type JsonMap, textForm } from '@/core/json';
import { shareText } from '@/core/native_share';
import { ZbLang } from '@/services/zb_lang';
import { clipboardPort } from '@/platform/clipboard';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, ErrorRetryView, LoadingView } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import {
  type DiveLogMetricsResult,
  DiveLogMetricsSheet,
  metricsInputOf,
} from '@/widgets/dive_log_metrics_sheet';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { DepthProfile } from './dive_log_detail_page/depth_profile';

// Value readers of the detail map, which is kept exactly as the service sent it.

/** Trimmed text, none when missing or blank. */
export function detailStr(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

const trimmed = (value: unknown): string => asStr(value).trim();
const listOfTexts = (value: unknown): string[] => (Array.isArray(value) ? value.map((v) => asStr(v)) : []);

/** The length the note card counts: "word_count" when given, else the characters without white space. */
export function noteLength(detail: JsonMap): number {
  return asInt(detail.word_count) ?? [...trimmed(detail.note_text).replace(/\s+/g, '')].length;
}

/** A buddy's chip label: the nickname when known, else the id's last four characters. */
export function buddyLabel(id: string, names: ReadonlyMap<string, string>): string {
  return names.get(id) ?? `潛伴 #${id.length <= 4 ? id : id.slice(-4)}`;
}

/** The share message: the site and day when known, then the link on its own line. */
export function shareMessage(detail: JsonMap, link: string): string {
  const site = trimmed(detail.site_name);
  const head = site !== '' ? `我在${site} 的一潛` : ZbLang.t('這一潛的日誌', 'My dive log');
  const day = (detailStr(detail.entry_at) ?? '').split(' ')[0];
  return `${head}${day !== '' ? `（${day}）` : ''}\n${link}`;
}

const DEFAULT_EDIT_TITLE = ['補齊這一潛', 'Complete this dive'] as const;
const NOTE_EDIT_TITLE = ['寫 / 改這一潛的日誌', 'Write / edit this dive log'] as const;
const NOTE_STANDARD = { length: 80, photos: 1, subjective: 3 };

const ANCHOR_STATES: Record<string, { text: readonly [string, string]; color: string }> = {
  anchored: { text: ['已錨定 · 憑證永久保留', 'Anchored · proof kept permanently'], color: '#16A34A' },
  pending: { text: ['已同意，等待批次錨定', 'Consented, awaiting batch anchoring'], color: AppColors.amber },
  declined: { text: ['已選擇不存證', 'Chose not to anchor'], color: AppColors.slate },
};
const NOT_ANCHORED = { text: ['未存證', 'Not anchored'] as const, color: AppColors.slate };

const VISIBILITY: Record<string, readonly [string, string]> = {
  private: ['僅自己可見', 'Only me'],
  buddies: ['潛伴可見', 'Buddies'],
  public: ['公開', 'Public'],
};

/** One dive of the diver's own log book, where it is completed, shared and anchored. */
export function DiveLogDetailPage({ logId }: { logId: string }) {
  const { t } = useZbLang();
  const isMounted = useMounted();
  // The id is read once: every action of a page with an unreadable id does nothing.
  const [id] = useState(() => asInt(logId));
  const [detail, setDetail] = useState<JsonMap | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [shareBusy, setShareBusy] = useState(false);
  const [anchorBusy, setAnchorBusy] = useState(false);
  // From the sheet's result until its save and reload end: a second sheet would start from the old note.
  const [saving, setSaving] = useState(false);
  const [buddyNames, setBuddyNames] = useState<ReadonlyMap<string, string>>(new Map());

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    let held: JsonMap;
    try {
      if (id === null) throw new ApiException(400, ZbLang.t('日誌編號不正確', 'Invalid log ID'));
      held = await DriverApi.fetchDiveLogDetail(id);
      if (!isMounted()) return;
      setDetail(held);
      setLoading(false);
    } catch (e) {
      if (!isMounted()) return;
      setError(diverErrorText(e));
      setLoading(false);
      return;
    }
    if (listOfTexts(held.buddy_ids).length === 0) return;
    try {
      const buddies = await DriverApi.fetchDiveBuddies();
      if (!isMounted()) return;
      const names = new Map<string, string>();
      for (const link of buddies.list) {
        if (link.nickname !== null && link.nickname !== '') names.set(link.peerId, link.nickname);
      }
      setBuddyNames(names);
    } catch {
      // The chips fall back to the short ids.
    }
  }, [id, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const editMetrics = async (title: string) => {
    if (id === null || detail === null || saving) return;
    const held = detail;
    const result = await showModalBottomSheet<DiveLogMetricsResult>(
      (close) => <DiveLogMetricsSheet log={held} title={title} close={close} />,
      { maxHeightFraction: 1 },
    );
    if (!result || !isMounted()) return;
    setSaving(true);
    try {
      await DriverApi.updateDiveLogMetrics(id, metricsInputOf(held, result));
    } catch (e) {
      if (isMounted()) {
        showSnack(`這次沒存上（${diverErrorText(e)}），可再試一次`, { isError: true });
        setSaving(false);
      }
      return;
    }
    bumpDiveLogRevision();
    if (!isMounted()) return;
    await load();
    if (!isMounted()) return;
    setSaving(false);
    showSnack(
      result.anchor === true
        ? ZbLang.t('已保存，並加入存證隊列', 'Saved and added to the anchoring queue')
        : ZbLang.t('已保存', 'Saved'),
    );
  };

  const shareThisDive = async (alreadyShared: boolean) => {
    if (id === null || detail === null || shareBusy) return;
    const held = detail;
    setShareBusy(true);
    try {
      let link: string;
      try {
        link = trimmed((await DriverApi.shareDiveLog(id)).share_url);
        if (link === '') throw new Error('empty share url');
      } catch (e) {
        if (isMounted()) showSnack(`這次沒能生成鏈接（${diverErrorText(e)}），可再試一次`, { isError: true });
        return;
      }
      if (!isMounted()) return;
      // The link exists from here on: whatever the share sheet or clipboard does, the page shows it.
      let shown = false;
      try {
        shown = await shareText(shareMessage(held, link), ZbLang.t('潛水日誌', 'Dive log'));
        if (!shown) {
          await clipboardPort().writeText(link);
          if (isMounted()) {
            showSnack(
              ZbLang.t(
                '分享面板打不開，鏈接已複製，貼到微信或 Facebook 即可',
                'Share sheet unavailable. Link copied — paste it into WeChat or Facebook.',
              ),
            );
          }
        }
      } catch (e) {
        if (isMounted()) showSnack(diverErrorText(e), { isError: true });
      }
      if (!isMounted()) return;
      await load();
      if (shown && !alreadyShared && isMounted()) {
        showSnack(ZbLang.t('鏈接已建立，可以隨時停止分享', 'Link created. You can stop sharing any time.'));
      }
    } finally {
      if (isMounted()) setShareBusy(false);
    }
  };

  const revokeShare = async () => {
    if (id === null || shareBusy) return;
    const sure = await askBeforeGoingOn({
      title: ZbLang.t('停止分享這一潛？', 'Stop sharing this dive?'),
      text:
        ZbLang.t(
          '已經發出去的鏈接會立刻失效，對方再打開只會看到「連結已失效」。',
          'Links already sent will stop working immediately and show "Link expired" to anyone opening them.',
        ) + ZbLang.t('你的日誌本身不會被刪除。', 'Your log itself will not be deleted.'),
      backLabel: ZbLang.t('繼續分享', 'Keep sharing'),
      goLabel: ZbLang.t('停止分享', 'Stop sharing'),
    });
    if (!sure || !isMounted()) return;
    setShareBusy(true);
    try {
      await DriverApi.revokeDiveLogShare(id);
      if (!isMounted()) return;
      await load();
      if (isMounted())
        showSnack(ZbLang.t('已停止分享，舊鏈接已失效', 'Sharing stopped. Old links are now invalid.'));
    } catch (e) {
      if (isMounted()) showSnack(`這次沒能停止（${diverErrorText(e)}），可再試一次`, { isError: true });
    } finally {
      if (isMounted()) setShareBusy(false);
    }
  };

  const decideAnchor = async (consent: boolean) => {
    if (id === null || anchorBusy) return;
    const sure = await askBeforeGoingOn(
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
    if (!sure || !isMounted()) return;
    setAnchorBusy(true);
    try {
      await DriverApi.setDiveLogAnchor(id, consent);
      if (!isMounted()) return;
      await load();
      if (isMounted()) {
        showSnack(
          consent
            ? ZbLang.t('已同意存證，等待批次錨定', 'Consented, awaiting batch anchoring')
            : ZbLang.t('已記下：這一潛不存證', 'Noted: no anchoring for this dive'),
        );
      }
    } catch (e) {
      if (isMounted()) showSnack(diverErrorText(e), { isError: true });
    } finally {
      if (isMounted()) setAnchorBusy(false);
    }
  };

  const editDisabled = loading || detail === null || saving;
  const defaultTitle = t(...DEFAULT_EDIT_TITLE);

  let body: ReactNode;
  if (loading) body = <LoadingView text={t('正在載入…', 'Loading…')} />;
  else if (error !== null) body = <ErrorRetryView message={error} onRetry={() => void load()} />;
  else if (detail === null)
    body = <ErrorRetryView message={t('日誌不存在', 'Log not found')} onRetry={() => void load()} />;
  else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px', overflowY: 'auto' }}>
        <HeaderCard detail={detail} />
        <AppCard title={t('這一潛', 'This dive')}>
          <Box sx={{ display: 'flex', mb: '12px' }}>
            <BigNum label={t('最深', 'Deepest')} value={fmtDepth(asDouble(detail.max_depth_m))} />
            <BigNum label={t('平均', 'Average')} value={fmtDepth(asDouble(detail.avg_depth_m))} />
          </Box>
          <Box sx={{ display: 'flex', mb: '12px' }}>
            <BigNum
              label={t('水下時間', 'Bottom time')}
              value={fmtDiveDuration(asInt(detail.duration_min))}
            />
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
          busy={shareBusy}
          onShare={(shared) => void shareThisDive(shared)}
          onRevoke={() => void revokeShare()}
        />
        <AnchorCard detail={detail} busy={anchorBusy} onDecide={(consent) => void decideAnchor(consent)} />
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
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar
        title={t('日誌詳情', 'Dive log details')}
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
                  onClick={() => void load()}
                >
                  <Refresh />
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}

function Grey({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: AppColors.slate, fontSize: 13 }}>{children}</Typography>;
}

function KV({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', py: '3px' }}>
      <Typography sx={{ width: 78, flexShrink: 0, fontSize: 13, color: AppColors.slate }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

function BigNum({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: AppColors.slate }}>{label}</Typography>
      <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

function HeaderCard({ detail }: { detail: JsonMap }) {
  const { t } = useZbLang();
  const site = trimmed(detail.site_name);
  const exit = detailStr(detail.exit_at);
  return (
    <AppCard>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {site !== '' ? site : t('未記錄潛點', 'No site recorded')}
      </Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.slate }}>
        {fmtDiveDateTime(detailStr(detail.entry_at))}
      </Typography>
      {exit !== null && (
        <Typography
          sx={{ fontSize: 13, color: AppColors.slate }}
        >{`出水 ${fmtDiveDateTime(exit)}`}</Typography>
      )}
    </AppCard>
  );
}

function NoteCard({ detail, disabled, onEdit }: { detail: JsonMap; disabled: boolean; onEdit: () => void }) {
  const { t } = useZbLang();
  const note = trimmed(detail.note_text);
  const length = noteLength(detail);
  const photos = asInt(detail.photo_count) ?? 0;
  const subjective = asInt(detail.subjective_field_count) ?? 0;
  const selfWritten = detail.self_written === 1 || detail.self_written === true;
  const met =
    length >= NOTE_STANDARD.length &&
    photos >= NOTE_STANDARD.photos &&
    subjective >= NOTE_STANDARD.subjective;
  const chips = [`${length} / 80 字`, `照片 ${photos}`, `主觀欄位 ${subjective} / 3`];
  if (selfWritten) chips.push(t('已達自寫標準', 'Meets written-log standard'));
  return (
    <AppCard
      title={t('我的手寫日誌', 'My written log')}
      subtitle={t(
        '看到什麼、當時在想什麼 —— 這段是你自己的記錄，不會因為存證而公開。',
        'What you saw and thought — this is your own record and stays private even when anchored.',
      )}
    >
      {note !== '' ? (
        <Typography data-testid="log-note" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>
          {note}
        </Typography>
      ) : (
        <Grey>
          {t(
            '這一潛還沒有日誌。可以現在寫，也可以過幾天想起細節再補。',
            'No log for this dive yet. Write it now or come back later when you remember the details.',
          )}
        </Grey>
      )}
      <Box
        role="list"
        aria-label="note-counts"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', my: '10px' }}
      >
        {chips.map((label) => (
          <Chip key={label} role="listitem" size="small" label={label} />
        ))}
      </Box>
      {!met && (
        <Box sx={{ mb: '10px' }}>
          <Grey>
            {t(
              '寫滿 80 字 + 1 張照片 + 3 個主觀欄位，就符合「自寫日誌」標準（存證後可獲較高 Ravo）。',
              '80+ characters, 1 photo and 3 subjective fields meet the written-log standard (higher Ravo when anchored).',
            )}
          </Grey>
        </Box>
      )}
      <Button
        variant="outlined"
        fullWidth
        startIcon={<EditNoteOutlined />}
        disabled={disabled}
        onClick={onEdit}
      >
        {note !== ''
          ? t('修改日誌 / 補照片與主觀欄位', 'Edit log / add photos and subjective fields')
          : t('寫這一潛的日誌', 'Write this dive log')}
      </Button>
    </AppCard>
  );
}

function ShareCard({
  detail,
  busy,
  onShare,
  onRevoke,
}: {
  detail: JsonMap;
  busy: boolean;
  onShare: (shared: boolean) => void;
  onRevoke: () => void;
}) {
  const { t } = useZbLang();
  const link = trimmed(detail.share_url);
  const createdAt = trimmed(detail.share_created_at);
  const shared = link !== '';
  return (
    <AppCard
      title={t('分享這一潛', 'Share this dive')}
      subtitle={
        shared
          ? t(
              '這條鏈接此刻是公開的，任何拿到它的人都能打開。不想公開時按「停止分享」，鏈接立刻失效。',
              'This link is public right now — anyone with it can open it. Tap "Stop sharing" to invalidate it immediately.',
            )
          : t(
              '生成一條只讀鏈接，發去微信朋友圈或 Facebook。只分享這一潛，其他日誌不受影響。',
              'Create a read-only link for WeChat Moments or Facebook. Only this dive is shared; your other logs are unaffected.',
            )
      }
    >
      <Box sx={{ bgcolor: AppColors.pageBackground, borderRadius: '10px', p: '10px', mb: '10px' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{t('對方會看到', 'They will see')}</Typography>
        <Grey>
          {t(
            '潛點、日期、深度、水下時間、水溫、你寫的這段日誌',
            'Site, date, depth, bottom time, water temp, and the log you wrote',
          )}
        </Grey>
        <Typography sx={{ fontWeight: 700, fontSize: 13, mt: '6px' }}>
          {t('不會看到', 'They will not see')}
        </Typography>
        <Grey>
          {t(
            '你的姓名、電話、證照號、精確入水位置、潛伴、行前自報題',
            'Your name, phone, certificate number, exact entry point, buddies, or pre-dive answers',
          )}
        </Grey>
      </Box>
      {shared && (
        <Box sx={{ mb: '10px' }}>
          <Typography
            data-testid="share-url"
            sx={{ fontSize: 12, color: AppColors.slate, userSelect: 'text', overflowWrap: 'anywhere' }}
          >
            {link}
          </Typography>
          {createdAt !== '' && (
            <Typography sx={{ fontSize: 12, color: AppColors.slate }}>{`建立於 ${createdAt}`}</Typography>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button
          variant="contained"
          disabled={busy}
          startIcon={
            busy ? <CircularProgress size={16} sx={{ color: AppColors.white }} /> : <ShareOutlined />
          }
          onClick={() => onShare(shared)}
        >
          {shared ? t('再分享一次', 'Share again') : t('生成分享鏈接', 'Create share link')}
        </Button>
        {shared && (
          <Button variant="outlined" disabled={busy} onClick={onRevoke}>
            {t('停止分享', 'Stop sharing')}
          </Button>
        )}
      </Box>
    </AppCard>
  );
}

function AnchorCard({
  detail,
  busy,
  onDecide,
}: {
  detail: JsonMap;
  busy: boolean;
  onDecide: (consent: boolean) => void;
}) {
  const { t } = useZbLang();
  const state =
    detail.anchor_state === null || detail.anchor_state === undefined ? 'none' : asStr(detail.anchor_state);
  const look = ANCHOR_STATES[state] ?? NOT_ANCHORED;
  const ref = trimmed(detail.anchor_ref);
  const batch = trimmed(detail.anchor_batch_id);
  const consentAt = trimmed(detail.anchor_consent_at);
  const undecided = state === 'none' || state === 'declined';
  return (
    <AppCard
      title={t('存證與憑證', 'Anchoring & proof')}
      subtitle={t(
        '只有你逐次同意後才會產生憑證；注銷帳號只解除關聯，鏈上憑證仍在。',
        'Proof is created only after you consent each time. Deleting your account unlinks it; the on-chain proof remains.',
      )}
    >
      <Box data-testid="anchor-status" sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '8px' }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: look.color }} />
        <Typography sx={{ fontWeight: 700, color: look.color }}>{t(...look.text)}</Typography>
      </Box>
      {undecided && (
        <>
          <Grey>
            {t(
              '同意後這一潛的時間、時長、潛點與深度會進批次錨定，錨定成功可獲 Ravo；',
              'With consent, the time, duration, site and depth of this dive enter a batch. Successful anchoring earns Ravo.',
            ) +
              t(
                '錨定後不可更改、不可刪除。不同意就只是普通日誌，不影響任何功能。',
                ' Anchored records cannot be changed or deleted. Without consent it is just a normal log; nothing else is affected.',
              )}
          </Grey>
          <Box sx={{ display: 'flex', gap: '8px', my: '10px' }}>
            <Button variant="contained" disabled={busy} onClick={() => onDecide(true)}>
              {state === 'declined'
                ? t('改為存證上鏈', 'Switch to on-chain anchoring')
                : t('同意存證上鏈', 'Consent to anchoring')}
            </Button>
            {state === 'none' && (
              <Button variant="outlined" disabled={busy} onClick={() => onDecide(false)}>
                {t('不存證', 'Do not anchor')}
              </Button>
            )}
          </Box>
        </>
      )}
      <KV
        label={t('存證憑證', 'Anchoring proof')}
        value={ref !== '' ? ref : t('尚無憑證（未錨定）', 'No proof yet (not anchored)')}
      />
      {batch !== '' && <KV label={t('錨定批次', 'Anchoring batch')} value={batch} />}
      {consentAt !== '' && <KV label={t('同意時間', 'Consented at')} value={consentAt} />}
    </AppCard>
  );
}

function EntryPointCard({ detail }: { detail: JsonMap }) {
  const { t } = useZbLang();
  const lat = asDouble(detail.entry_lat);
  const lng = asDouble(detail.entry_lng);
  return (
    <AppCard title={t('入水位置', 'Entry point')}>
      {lat === null || lng === null ? (
        <Grey>
          {t(
            '這一潛沒有記錄入水點（多數潛水電腦不帶 GPS）。',
            'No entry point recorded for this dive (most dive computers have no GPS).',
          )}
        </Grey>
      ) : (
        <>
          <Typography sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', userSelect: 'text' }}>
            {`${lat.toFixed(6)}, ${lng.toFixed(6)}`}
          </Typography>
          <Grey>
            {t(
              '精確座標只在你自己打開這一潛時顯示，日誌列表與他人端都不會出現。',
              "Exact coordinates are shown only when you open this dive. They never appear in the list or on others' devices.",
            )}
          </Grey>
        </>
      )}
    </AppCard>
  );
}

function SourceCard({ detail }: { detail: JsonMap }) {
  const { t } = useZbLang();
  const file = detailStr(detail.source_file_name);
  const points = asInt(detail.profile_points);
  const visibility = detailStr(detail.visibility);
  const createdAt = detailStr(detail.created_at);
  const visibilityText = (code: string) => {
    const pair = VISIBILITY[code];
    return pair ? t(...pair) : code;
  };
  return (
    <AppCard title={t('資料來源', 'Source')}>
      <KV label={t('來源', 'Source')} value={fmtDiveSource(detailStr(detail.source))} />
      {file !== null && <KV label={t('檔案', 'File')} value={file} />}
      {points !== null && <KV label={t('剖面點數', 'Profile points')} value={`${points} 點`} />}
      {visibility !== null && <KV label={t('可見範圍', 'Visibility')} value={visibilityText(visibility)} />}
      {createdAt !== null && <KV label={t('記錄時間', 'Recorded at')} value={fmtServerTime(createdAt)} />}
    </AppCard>
  );
}
