/*
 * Loads the driver's referral links and shows them as QR cards that can be copied. The load result
 * goes through LoadSwitch, which picks between the loading text, the no-code notice and the cards;
 * referralQrCards turns loaded links into plain card specs, and QrCard draws one spec. The reload
 * of that same load serves both the notice's button and pull to refresh. Copying lives in the
 * page, so a card only reports the click.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkIcon from '@mui/icons-material/Link';
import Refresh from '@mui/icons-material/Refresh';
import { useDriverLoad } from '@/toolkit/driver_load';
import { showSnack } from '@/core/feedback';
import type { ReferralQrcodes } from '@/models/referral';
import { clipboardPort } from '@/platform/clipboard';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useKeyedAction } from '@/toolkit/use_action';
import { RavoGlyph } from '@/widgets/brand';
import { AppCard, NoticeBar } from '@/widgets/common';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { QrCode } from '@/widgets/qr_code';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

/** The QR box's side, its quiet zone included. */
const QR_SIZE_PX = 200;
/**
 * Taken off both sides of the box: 200 - 2 * 10 leaves 180 for the symbol itself. Changing either
 * constant changes the drawn size, which the page's test checks.
 */
const QR_QUIET_ZONE_PX = 10;

/**
 * Shown when the answer has hasCode false. An empty code with hasCode true does not lead here; the
 * cards are still shown.
 */
const NO_CODE_NOTICE =
  '暫時讀不到你的推薦碼，二維碼未能生成。\n推薦碼會在需要時由系統自動分配，請稍後重試；若持續出現，請聯繫營運核對帳號狀態。';

/**
 * The title doubles as the React key and the QR's accessible label, so titles must stay distinct.
 * An empty url is allowed: the card keeps its texts but loses its QR and its copy button is
 * disabled.
 */
interface QrCardSpec {
  title: string;
  headline: string;
  steps: string;
  url: string;
  note: string;
  copyLabel: string;
}

/** The cards for the loaded links, in their order; the browser guest card only with its link. */
export function referralQrCards(links: ReferralQrcodes): QrCardSpec[] {
  const cards: QrCardSpec[] = [
    {
      title: '微信客人碼 · 發給你的微信客人',
      headline: '請客人使用【微信】掃碼',
      steps: '客人用微信掃碼 → 打開「Tessaline」小程式 → 註冊/登入後自動成為你的熟客',
      url: links.guestUrl,
      note: '⚠️ 僅限微信掃碼，其他瀏覽器/相機掃碼無效。\n小程式上線前掃碼會先打開網頁提示（可複製推薦碼），屬正常過渡行為',
      copyLabel: '客人碼連結',
    },
  ];
  // Unlike the other two cards, this one is left out altogether when its link is empty, so the
  // list has two or three entries.
  if (links.guestH5Url !== '') {
    cards.push({
      title: 'H5 客人碼 · 發給 WhatsApp 客人',
      headline: '請客人在【WhatsApp／瀏覽器】打開',
      steps:
        '把此連結貼到 WhatsApp 發給客人，或讓客人掃碼 → 打開網頁名片 → 輸入手機號驗證 → 自動成為你的熟客',
      url: links.guestH5Url,
      note: '⚠️ 供 WhatsApp 等非微信渠道使用；客人手機沒裝微信也適用。\n客人在微信內請改用上面的「微信客人碼」。\n客人驗證後會同時進入你的熟客名錄，你亦會成為他的熟悉司機。',
      copyLabel: 'H5 客人碼連結',
    });
  }
  // Pushed last so that the driver card follows both guest cards. With an empty code the note
  // simply ends after its colon.
  cards.push({
    title: '同行司機碼 · 發給熟悉的同行',
    headline: '請同行使用【Ravo】掃碼',
    steps: '同行需下載 Ravo App → 新會員註冊/老會員登入後 → 用APP內掃一掃功能掃碼 → 雙方互認為熟悉的同行',
    url: links.driverUrl,
    note: `⚠️ 此碼僅限APP掃碼，微信掃碼無效。\n識別碼即你的推薦碼：${links.code}`,
    copyLabel: '司機碼連結',
  });
  return cards;
}

/** The driver's referral links as QR cards, one per audience, each with a copy button. */
export function ReferralQrPage() {
  const links = useDriverLoad(() => DriverApi.fetchReferralQrcodes());
  // Keyed by the copy label, which differs from card to card, so each card's copy is an action of
  // its own.
  const copying = useKeyedAction<string>();

  // The snack is the success callback, apart from the write, so it appears only once writeText has
  // resolved; a rejected write must not announce a copy. For the label 客人碼連結 the text becomes
  // 客人碼連結已複製.
  const copy = (url: string, label: string) =>
    copying.run(
      label,
      () => clipboardPort().writeText(url),
      () => showSnack(`${label}已複製`),
    );

  return (
    <PageFrame title="我的推薦二維碼" leading={<RavoGlyph size={22} />}>
      <LoadSwitch
        load={links}
        loadingText="載入中"
        isEmpty={(data) => !data.hasCode}
        empty={
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <NoticeBar text={NO_CODE_NOTICE} color={AppColors.amber} icon={<HourglassEmpty />} />
              <Button variant="outlined" startIcon={<Refresh />} onClick={() => void links.reload()}>
                重新載入
              </Button>
            </Box>
          </Box>
        }
      >
        {(data) => (
          <PullToRefresh onRefresh={links.reload}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
              {referralQrCards(data).map((card) => (
                <QrCard key={card.title} card={card} onCopy={() => void copy(card.url, card.copyLabel)} />
              ))}
            </Box>
            <TriplePrincipleFooter />
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * Holds no state and does not touch the clipboard. The white padded box around the symbol gives
 * scanners the light margin they need whatever the card's background.
 */
function QrCard({ card, onCopy }: { card: QrCardSpec; onCopy: () => void }) {
  // A symbol of the empty text cannot be encoded, and an empty link is nothing to hand out.
  const hasLink = card.url !== '';
  return (
    <AppCard title={card.title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 800, color: AppColors.navy, textAlign: 'center' }}>
          {card.headline}
        </Typography>
        <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: AppColors.slate, textAlign: 'center' }}>
          {card.steps}
        </Typography>
        {hasLink && (
          <Box
            sx={{
              p: '12px',
              bgcolor: AppColors.white,
              border: `1px solid ${alpha(AppColors.slate, 0.2)}`,
              borderRadius: '12px',
              lineHeight: 0,
            }}
          >
            <Box sx={{ p: `${QR_QUIET_ZONE_PX}px`, bgcolor: AppColors.white, lineHeight: 0 }}>
              <QrCode data={card.url} size={QR_SIZE_PX - 2 * QR_QUIET_ZONE_PX} label={card.title} level="L" />
            </Box>
          </Box>
        )}
        <NoticeBar text={card.note} color={AppColors.slate} icon={<InfoOutlined />} />
        <Button variant="outlined" startIcon={<LinkIcon />} disabled={!hasLink} onClick={onCopy}>
          複製連結
        </Button>
      </Box>
    </AppCard>
  );
}
