import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { useState } from 'react';
import { debugLog } from '@/core/log';
import { Session } from '@/core/session';
import { ShopSession } from '@/core/shop_session';
import type { AccountDeletionResult } from '@/models/account';
import { AuthGatePage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { PushService } from '@/services/push_service';
import { AppColors } from '@/theme';
import { appNavigatorKey, useBlockPop, useRoute } from '@/toolkit/navigator';
import { type CloseOverlay, showDialog } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { AppCard, NoticeBar } from '@/widgets/common';
import { LinedDialogText } from '@/widgets/lined_text';
import { PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

const WILL_ERASE = [
  '暱稱、頭像、手機號、微信號、牌照號',
  '服務區域、語言、安全承諾、安全駕駛年數',
  '車輛資料與車輛照片',
  '你的推薦碼 —— 之後客人用它登記會顯示「推薦碼無效」',
  '雲端備份快照（手機本機的記賬記錄不受影響，見下）',
  '推送憑據 —— 這台裝置不會再收到本平台的任何通知',
  '登入憑證 —— 現有登入立即失效，無法再用同一個賬號登入',
];
const WILL_KEEP = [
  '已建立的聯繫記錄、轉介紹業務記錄（按平台留存策略）',
  '客人提交的評價與你提交過的異常標記（匿名形式）',
  '同意與審核的存證記錄（法務要求長期保留，用於必要時核對）',
  '一個隨機對賬編號 —— 只給客服核對歷史記錄用，它是隨機串，無法由它反推出你的身份',
];
const WARNING_TEXT = '註銷是不可復原的操作。請先看完下面三張清單再決定。';
const WONT_HAPPEN_TEXT =
  '不會發生的事：\n· 手機本機的記賬記錄不會被刪除 —— 它從來只存在你的手機上，平台伺服器上只有加密後的雲端快照。\n· 進行中的聯繫申請會自動失效、進行中的轉介紹會終止、熟人關係會解綁 —— 對方會看到狀態變化，但不會看到你的個人資料。\n· 賬號註銷後不能再用同一手機號重新註冊並取回舊資料。';
const CONFIRM_TEXT =
  '註銷後無法復原，也無法用同一個賬號登入。\n\n如果你只是暫時不想使用，可以選擇「登出」——登出不會刪除任何東西，之後隨時可以再登入。\n\n確定要註銷嗎？';
const DONE_TEXT = '你的賬號已完成註銷：個人標識已抹除，登入憑證已作廢。';

/** Deletes the member's account for good, then signs out on the phone and leaves the driver door. */
export function AccountDeletePage() {
  const route = useRoute();
  const [acknowledged, setAcknowledged] = useState(false);
  const deleting = useAction();
  // Leaving mid-request would lose the confirmation and the sign-out of an account that is gone.
  useBlockPop(deleting.busy);

  // The last question is asked inside the deletion's guard, so a second tap opens no second one.
  // Once the service answered, the account no longer exists: the member sees the number and is signed
  // out on the phone even if this page is gone, so both belong to the work. The page stays busy
  // until the sign-out has replaced it, since nothing on it can work any more.
  const confirmThenDelete = () =>
    deleting.askThenRun(
      async () => (await showDialog<boolean>((close) => <ConfirmDialog close={close} />)) === true,
      async () => {
        const result = await DriverApi.deleteAccount();
        await showDone(result);
        await logoutLocally();
      },
    );

  return (
    <PageFrame title="註銷賬號" backDisabled={deleting.busy}>
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <NoticeBar text={WARNING_TEXT} color={AppColors.red} icon={<WarningAmberOutlined />} />
        <BulletCard
          color={AppColors.red}
          title="會被抹除"
          subtitle="這些是能認出你本人的資料"
          items={WILL_ERASE}
        />
        <BulletCard
          color={AppColors.muted}
          title="會被保留"
          subtitle="平台依留存策略保留，但不再與「你是誰」關聯"
          items={WILL_KEEP}
        />
        <NoticeBar text={WONT_HAPPEN_TEXT} color={AppColors.slate} icon={<InfoOutlined />} />
        <FormControlLabel
          disabled={deleting.busy}
          sx={{ m: 0, alignItems: 'flex-start' }}
          control={
            <Checkbox
              checked={acknowledged}
              onChange={(_, checked) => setAcknowledged(checked)}
              sx={{ p: '4px', mr: '8px', '&.Mui-checked': { color: AppColors.red } }}
            />
          }
          label={
            <Typography variant="bodyLarge" sx={{ pt: '4px' }}>
              我已了解上述後果，並確認要註銷這個賬號
            </Typography>
          }
        />
        <Button
          variant="contained"
          color="error"
          disabled={!acknowledged || deleting.busy}
          onClick={() => void confirmThenDelete()}
          fullWidth
        >
          {deleting.busy ? '處理中…' : '註銷賬號'}
        </Button>
        <Button variant="outlined" disabled={deleting.busy} onClick={() => route.pop()} fullWidth>
          返回（不註銷）
        </Button>
        <TriplePrincipleFooter />
      </Box>
    </PageFrame>
  );
}

function BulletCard({
  color,
  items,
  subtitle,
  title,
}: {
  color: string;
  items: readonly string[];
  subtitle: string;
  title: string;
}) {
  return (
    <AppCard title={title} subtitle={subtitle}>
      <Box
        component="ul"
        sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: '6px' }}
      >
        {items.map((item) => (
          <Box component="li" key={item} sx={{ display: 'flex' }}>
            <Typography component="span" variant="bodyMedium" sx={{ color, fontWeight: 700, flexShrink: 0 }}>
              {'· '}
            </Typography>
            <Typography component="span" variant="bodyMedium" sx={{ fontSize: 13 }}>
              {item}
            </Typography>
          </Box>
        ))}
      </Box>
    </AppCard>
  );
}

function ConfirmDialog({ close }: { close: CloseOverlay<boolean> }) {
  return (
    <>
      <DialogTitle>最後確認</DialogTitle>
      <DialogContent>
        <LinedDialogText>{CONFIRM_TEXT}</LinedDialogText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button color="error" onClick={() => close(true)}>
          確定註銷
        </Button>
      </DialogActions>
    </>
  );
}

/** The confirmation with the reconciliation number; only its own button (or the back) closes it. */
async function showDone(result: AccountDeletionResult): Promise<void> {
  const memberNo = result.memberNo ?? '';
  const text =
    memberNo === ''
      ? DONE_TEXT
      : `${DONE_TEXT}\n\n對賬編號：${memberNo}\n（日後你聯絡客服核對歷史記錄時會用到，建議截圖留存）`;
  await showDialog<void>(
    (close) => (
      <>
        <DialogTitle>賬號已註銷</DialogTitle>
        <DialogContent>
          <LinedDialogText sx={{ userSelect: 'text' }}>{text}</LinedDialogText>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => close()}>
            知道了
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  );
}

/**
 * Signs out on the phone after the service deleted the account. Each step runs even when an earlier
 * one failed: a stale token or shop sign-in must not outlive the account, and the driver door always follows.
 */
async function logoutLocally(): Promise<void> {
  try {
    await PushService.instance.channel.stop();
  } catch (error) {
    debugLog('[account] 停止實時通道失敗：', String(error));
  }
  try {
    await Session.instance.clear();
  } catch (error) {
    debugLog('[account] 清除登入態失敗：', String(error));
  }
  // The next person on this phone must not find the previous member's shop back office open.
  await ShopSession.instance.clear();
  void appNavigatorKey.current?.pushAndRemoveAll(<AuthGatePage initialTab={1} />);
}
