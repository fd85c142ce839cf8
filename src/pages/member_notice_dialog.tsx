/*
 * Presents the membership notice as a modal and hands the member's answer back as a promise.
 * `showMemberNoticeDialog` opens the overlay and passes its `close` function to
 * `MemberNoticeDialog`, whose buttons call it with true or false; that value settles the promise.
 */
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/theme';
import { showDialog } from '@/toolkit/overlays';
import { NoticeDialogFrame, type NoticeSection } from '@/widgets/notice_sections';

const TITLE = '會員登記須知 | Membership Notice';
const SECTIONS: readonly NoticeSection[] = [
  {
    heading: '',
    body: '歡迎註冊會員。\n\n本平台是為註冊會員管理自有車輛的專業工具平台，非運輸平台、非派單平台。',
  },
  {
    heading: '1. 信息用途',
    body: '您上傳的所有個人信息與車輛信息，僅用於為您建立車輛全生命週期管理檔案（保養、保險、年檢、記賬提醒等），平台不參與任何車輛運營、派單、定價、抽佣活動。',
  },
  {
    heading: '2. 展示原則（需您本人同意）',
    body: '您的持牌司機身份、持牌車輛信息，只有在得到您本人明確同意對外展示的前提下，才會在客人端（微信小程序 / WhatsApp H5）名片頁展示。未經您同意，平台不會對外展示。',
  },
  {
    heading: '3. 開放範圍',
    body: '非持牌司機、非持牌車輛，同樣可以申請成為會員，使用本平台對自己的車輛進行全生命週期管理。成為會員不代表必須對外展示。',
  },
];
const CONSENT_NOTE = '點擊同意，視為您授權平台按本須知收集、存儲相關信息，該授權記錄將寫入審計日誌。';

/** The driver members' registration notice; only a tap on its buttons or the system back closes it. */
export function MemberNoticeDialog({ close }: { close: (agreed?: boolean) => void }) {
  // The buttons do nothing but report the choice. No request is sent and nothing is stored here,
  // so acting on the consent is up to the caller.
  return (
    <NoticeDialogFrame
      title={TITLE}
      sections={SECTIONS}
      footer={
        <>
          <Divider sx={{ my: '8px' }} />
          <Typography sx={{ fontSize: 12, color: AppColors.slate }}>{CONSENT_NOTE}</Typography>
        </>
      }
      actions={
        <>
          <Button sx={{ color: AppColors.slate }} onClick={() => close(false)}>
            不同意
          </Button>
          <Button variant="contained" sx={{ minWidth: 140, minHeight: 44 }} onClick={() => close(true)}>
            同意並進入正式登記
          </Button>
        </>
      }
    />
  );
}

/** True for "同意並進入正式登記", false for "不同意", undefined when the system back closed it. */
export function showMemberNoticeDialog(): Promise<boolean | undefined> {
  // A tap beside the dialog must not count as an answer, so the barrier is inert. Callers should
  // treat undefined like a refusal and go on only when the result is true.
  return showDialog<boolean>((close) => <MemberNoticeDialog close={close} />, { barrierDismissible: false });
}
