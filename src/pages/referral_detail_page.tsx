/*
 * Loads one acquaintance link by its id and shows either the way into a hand-off or the reason it
 * is closed. The loaded link passes through AcquaintanceLinkBody to HandoffEntry, whose button
 * starts a flow of four awaited steps: fetch the referred guests, pick one in a sheet, write the
 * summary in a second sheet, create the hand-off. The flow's busy flag disables that button until
 * the last step is answered. Closing a page opened from here reloads the link, because its status
 * may have changed there.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Block from '@mui/icons-material/Block';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { useState } from 'react';
import { showSnack } from '@/core/feedback';
import { charCount, clampChars } from '@/core/text_limits';
import type { AcquaintanceRelation } from '@/models/acquaintance';
import type { GuestItem } from '@/models/guest';
import { AcquaintanceConfirmUnbindPage, HandoffDetailPage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { AcquaintanceLinkBody, useAcquaintanceLink } from '@/widgets/acquaintance';
import { AppCard, NoticeBar } from '@/widgets/common';
import { LinedText } from '@/widgets/lined_text';
import { PageFrame } from '@/widgets/page_frame';

/** The demand summary's length, in user-perceived characters. */
export const SUMMARY_MAX_CHARS = 512;

const NOT_FOUND_TEXT = '找不到這條熟人關係，可能已被解除。\n請返回列表重新整理。';
const NO_GUEST_TEXT = '沒有可轉介紹的客人：只有用你的推薦碼登記的客人才可以';
/**
 * Shown for every active link, including one still in its cooldown, so the conditions can be read
 * before the button is enabled.
 */
const ACTIVE_NOTICE =
  '三條前置條件都由後端判定：\n· 你是認證（verified）會員，且轉介紹功能未被平台暫停；\n· 這段熟人關係已生效且冷卻期已滿；\n· 客人必須是用你的推薦碼登記的客人。\n第三條最常被忽略 —— 不是客人列表裡每個人都能被轉介紹，所以下一步只會列出「我推薦的客人」。';
const REVOKED_NOTICE = '這段關係已因對方註銷賬號而撤銷，無法發起轉介紹。\n撤銷是終態，沒有可恢復的操作。';
/**
 * Covers whatever is neither active nor revoked, such as a pending or an unbound link.
 */
const LOCKED_NOTICE =
  '關係必須先生效、並通過冷卻期，才能發起轉介紹。\n（確認一位熟人，會由對方按下確認後開始計算冷卻期。）';
const SUMMARY_HINT_TEXT =
  '這是對方唯一能看到的客人資訊。只寫時間、區域、人數那類 —— 不要寫電話或微信，後端會直接拒絕。\n客人手機號與 WhatsApp 永遠不會隨此申請下發。';
const SUMMARY_NOTICE =
  '客人會在微信小程式看到此申請並自行選擇同意或拒絕，同意之後才進入建立聯繫流程。客人擁有完整否決權。';

/** Starting a hand-off to the peer of one link: pick a referred guest, write the demand, send. */
export function ReferralDetailPage({ relationId }: { relationId: string }) {
  // Read after awaiting a pushed page, when this one may already be gone.
  const isMounted = useMounted();
  // On from the guest fetch to the creation's answer: a second flow could create a second hand-off.
  const flow = useAction();
  const found = useAcquaintanceLink(relationId);

  // Resolves to the new hand-off's id, or to null when the flow ends with nothing created. Errors
  // from the two service calls are not caught here; they go to flow.run, and the user sees them as
  // an error snack.
  const startHandoff = (link: AcquaintanceRelation) =>
    flow.run(
      async (run): Promise<string | null> => {
        // The argument true asks for guests referred by this driver; the request covers the first
        // page of 20.
        const guests = (await DriverApi.fetchGuests(true)).list;
        // Each await can outlast the run, so currency is checked before anything further is opened
        // or sent.
        if (!run.isCurrent()) return null;
        if (guests.length === 0) {
          showSnack(NO_GUEST_TEXT, { isError: true });
          return null;
        }
        const guest = await pickGuest(guests);
        // A picker closed without a choice gives undefined and ends the flow quietly.
        if (guest === undefined || !run.isCurrent()) return null;
        const summary = await askSummary(guest);
        // The last check before the creation request, which is the one step that changes data on
        // the server.
        if (summary === undefined || !run.isCurrent()) return null;
        return (await DriverApi.createHandoff(link.peer.id, guest.guestId, summary)).id;
      },
      // The flow ends once the created hand-off's page is shown, not when it closes.
      (createdId) => {
        // Null stands for the quiet endings: no guests, a dismissed sheet, a blank summary or a
        // run no longer current.
        if (createdId !== null) void openCreated(createdId);
      },
    );

  // The push resolves when the hand-off page is closed, so the reload runs on return, and only if
  // this page still exists.
  const openCreated = async (handoffId: string) => {
    await appNavigatorKey.current?.push(<HandoffDetailPage handoffId={handoffId} />);
    if (isMounted()) void found.reload();
  };

  // The link can be confirmed or unbound on the page opened here, which is why the return reloads
  // it.
  const openRelation = async (link: AcquaintanceRelation) => {
    await appNavigatorKey.current?.push(<AcquaintanceConfirmUnbindPage relationId={link.id} />);
    if (isMounted()) void found.reload();
  };

  return (
    <PageFrame title="發起轉介紹">
      <AcquaintanceLinkBody found={found} notFoundText={NOT_FOUND_TEXT}>
        {(link) => (
          <HandoffEntry
            link={link}
            busy={flow.busy}
            onStart={() => void startHandoff(link)}
            onOpenRelation={() => void openRelation(link)}
          />
        )}
      </AcquaintanceLinkBody>
    </PageFrame>
  );
}

/**
 * Chooses between three views by the link's state and holds none of its own. Being active opens
 * the card, but canHandoff decides whether the button works: an active link in its cooldown gets a
 * disabled button labelled with the days left, for example 3 when 2.5 days remain.
 */
function HandoffEntry({
  link,
  busy,
  onStart,
  onOpenRelation,
}: {
  link: AcquaintanceRelation;
  /**
   * True from the guest fetch to the creation's answer. It disables the start button without
   * changing its label.
   */
  busy: boolean;
  onStart: () => void;
  onOpenRelation: () => void;
}) {
  if (link.isActive) {
    return (
      <AppCard title="發起轉介紹" subtitle="把一位客人的需求交給這位熟人（C4）">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Button variant="contained" size="large" disabled={!link.canHandoff || busy} onClick={onStart}>
            {link.canHandoff ? '選擇客人並發起' : `冷卻期還剩 ${link.cooldownDaysLeft()} 天`}
          </Button>
          <NoticeBar text={ACTIVE_NOTICE} color={AppColors.slate} icon={<InfoOutlined />} />
        </Box>
      </AppCard>
    );
  }
  // A link that is not active cannot start a flow, so the single button leads to the link's own
  // page instead.
  return (
    <AppCard title="發起轉介紹">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {link.isRevoked ? (
          <NoticeBar text={REVOKED_NOTICE} color={AppColors.red} icon={<Block />} />
        ) : (
          <NoticeBar text={LOCKED_NOTICE} color={AppColors.slate} icon={<LockOutlined />} />
        )}
        <Button variant="outlined" size="large" onClick={onOpenRelation}>
          前往熟人關係頁處理
        </Button>
      </Box>
    </AppCard>
  );
}

/**
 * Tapping a row closes the sheet with that guest, which resolves the promise; a dismissed sheet
 * resolves to undefined. The caller passes a non-empty list, as no empty view is drawn here.
 */
function pickGuest(guests: readonly GuestItem[]): Promise<GuestItem | undefined> {
  return showModalBottomSheet<GuestItem>((close) => (
    <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, p: '16px 16px 8px' }}>
        選擇要轉介紹的客人
      </Typography>
      {guests.map((guest) => (
        <ButtonBase
          key={guest.guestId}
          onClick={() => close(guest)}
          sx={{ display: 'block', width: '100%', textAlign: 'left', px: '16px', py: '10px' }}
        >
          <Typography sx={{ fontSize: 15, color: AppColors.ink }}>
            {guest.nickname === '' ? '（未設暱稱）' : guest.nickname}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.slate }}>
            {`${guest.isHkid ? '香港居民' : '訪客'} · ${guest.phoneMasked}`}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  ));
}

/** The summary typed for the guest, trimmed; none when dismissed or blank. */
async function askSummary(guest: GuestItem): Promise<string | undefined> {
  // The sheet's close function serves as onSend, so sending the text and closing are one act.
  const text = await showModalBottomSheet<string>((close) => <SummarySheet guest={guest} onSend={close} />);
  // The text arrives trimmed, so three typed spaces are '' here. Folding that into undefined
  // leaves the caller a single test for both quiet endings.
  return text === undefined || text === '' ? undefined : text;
}

/**
 * The draft lives in this component and is handed over only by the send button, so a dismissed
 * sheet loses it. Each change is clamped first: of 513 characters the first 512 are kept, and the
 * counter reads 512/512. The counter includes spaces at the ends, which are trimmed on sending, so
 * the sent text is never longer than the count shown.
 */
function SummarySheet({ guest, onSend }: { guest: GuestItem; onSend: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <Box
      sx={{
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        overflowY: 'auto',
        // The sheet rises above an on-screen keyboard that overlays the page.
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px) + env(keyboard-inset-height, 0px))',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
        {`把 ${guest.nickname === '' ? '這位客人' : guest.nickname} 的需求摘要交給對方`}
      </Typography>
      <LinedText sx={{ fontSize: 12, lineHeight: 1.6, color: AppColors.slate }}>
        {SUMMARY_HINT_TEXT}
      </LinedText>
      <TextField
        autoFocus
        multiline
        minRows={3}
        maxRows={3}
        placeholder="例：10月5號 上午 機場到中環 2人 行李較多"
        value={text}
        onChange={(event) => setText(clampChars(event.target.value, SUMMARY_MAX_CHARS))}
        helperText={`${charCount(text)}/${SUMMARY_MAX_CHARS}`}
        slotProps={{
          htmlInput: { 'aria-label': '需求摘要' },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
      />
      <NoticeBar text={SUMMARY_NOTICE} color={AppColors.slate} icon={<InfoOutlined />} />
      <Button variant="contained" size="large" onClick={() => onSend(text.trim())}>
        發起轉介紹
      </Button>
    </Box>
  );
}
