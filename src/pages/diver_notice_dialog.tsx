/*
 * Presents a fixed privacy statement in a dialog and turns the reader's answer into a promise. The
 * opener passes `close` into the component, and each of the two buttons calls it with a boolean,
 * which becomes the promise's result. The component holds no state and records nothing itself, so
 * acting on the answer is left to whoever awaits it.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/theme';
import { showDialog } from '@/toolkit/overlays';
import { NoticeDialogFrame, type NoticeSection } from '@/widgets/notice_sections';

const TITLE = '個人資料收集聲明\nPersonal Information Collection Statement';
/**
 * Each heading carries its own ordinal as text, so adding, removing or moving a section means
 * renumbering the others by hand.
 */
const SECTIONS: readonly NoticeSection[] = [
  {
    heading: '一、收集的資料',
    body: '註冊時我們收集：手機號碼（用於帳號識別與登入）、暱稱（對其他潛水員展示）、登入密碼（加密儲存，我們無法還原明文）。你之後可自行決定是否補充：潛水證照、潛水日誌、裝備清單、DAN 保險到期日與救援熱線。以上補充項**不填也能正常使用**。',
  },
  {
    heading: '二、位置資訊（獨立條款）',
    body: '只有在你自己主動使用「潛點記錄」或「找潛伴」功能時，App 才會讀取當時的位置，用途僅限：① 標記這一潛的潛點；② 讓附近的潛伴看到你的大致位置。我們**不會**在背景持續追蹤你的位置，也不會把位置用於廣告或轉售。你可以隨時在手機系統設定中關閉本 App 的位置權限，關閉後上述功能不可用，其餘功能不受影響。',
  },
  {
    heading: '三、儲存與保護',
    body: '手機號碼以雜湊（不可逆）方式儲存；密碼以加鹽雜湊儲存；證照號碼與 DAN 保單號以加密方式儲存，介面上只回「是否已登記」，不回顯明文。照片上傳前會先剝離 EXIF（包含拍攝地點等中繼資料）。',
  },
  {
    heading: '四、對外展示',
    body: '你的暱稱、潛水證照等級、潛水次數會對其他潛水員展示，因為「找潛伴」功能需要這些資訊判斷是否適合一起下水。手機號碼、證照號碼、保單號**永不對外展示**，其他潛水員只能透過 App 內的聯絡申請與你聯繫，由你決定是否回應。',
  },
  {
    heading: '五、你的權利',
    body: '你可以隨時在 App 內查看、修改、刪除你填寫的資料，也可以要求刪除整個帳號。刪除後我們不再保留你的個人資料，但依法需保存的交易與審計紀錄（如有）會在法定期間後銷毀。',
  },
  {
    heading: '六、平台定性',
    body: '本平台是潛水員的記錄與聯絡工具：不派單、不定價、不抽傭，不提供、不安排、不撮合任何潛水教學或旅遊服務，也不參與線下交易的議價與收款。',
  },
];
const AUDIT_NOTE = '點擊下方「同意」後，本聲明內容與同意時間會寫入審計日誌存證。';

/** The divers' personal information collection statement. */
export function DiverNoticeDialog({ close }: { close: (agreed?: boolean) => void }) {
  return (
    <NoticeDialogFrame
      title={TITLE}
      sections={SECTIONS}
      footer={<Typography sx={{ fontSize: 12, color: AppColors.muted }}>{AUDIT_NOTE}</Typography>}
      actions={
        <>
          <Button onClick={() => close(false)}>暫不同意</Button>
          <Button variant="contained" onClick={() => close(true)}>
            同意
          </Button>
        </>
      }
    />
  );
}

/** True for "同意", false for "暫不同意", undefined when closed by a tap outside or the system back. */
export function showDiverNoticeDialog(): Promise<boolean | undefined> {
  // The result has three states. A caller that needs consent has to compare with `true`, because a
  // dismissal gives undefined, which is not the same answer as an explicit false.
  return showDialog<boolean>((close) => <DiverNoticeDialog close={close} />);
}
