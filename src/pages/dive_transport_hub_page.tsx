/*
 * Shows a diver's travel tools on one page, once the outside links have loaded or been replaced by
 * an empty set. The fleets and the airport transfer are always offered, while booking links and
 * maps depend on the loaded flag. Fleet tiles push further pages, the transfer opens a sheet whose
 * result comes back as a number of hours, and a booking link goes through confirmation, click
 * report and opening, in that order. Steps that follow an await check that the page is still
 * mounted before they show anything on it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import FlightTakeoff from '@mui/icons-material/FlightTakeoff';
import Send from '@mui/icons-material/Send';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import type { ReactElement } from 'react';
import { showSnack } from '@/core/feedback';
import { type TransportExtLink, TransportHubLinks } from '@/models/travel';
import { openLink } from '@/platform/link_opener';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useLoad } from '@/toolkit/use_load';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, StatusChip } from '@/widgets/common';
import { askBeforeGoingOn, showNotice } from '@/widgets/confirm_dialog';
import { IconTapTile } from '@/widgets/icon_tap_tile';
import { LinedText } from '@/widgets/lined_text';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import { showTravelApplySheet } from './dive_transport_hub_page/apply_sheet';
import { BOOKING_SCHEMES, hexColor } from './dive_transport_hub_page/hub_links';
import { MapsSection } from './dive_transport_hub_page/maps_section';
import { ShopFleetsPage } from './dive_transport_hub_page/shop_fleets_pages';
import { DirectoryExplorePage } from './routes';

/**
 * Used when the loaded disclaimer is empty, which includes the case of a failed load if the empty
 * links carry none. The line break keeps the English and the Chinese sentence apart.
 */
const DEFAULT_DISCLAIMER =
  'Third-party services provided by external providers, not by Tessaline.\n第三方服務由外部提供，與本平台無關';
/**
 * Stands in for an answer of zero or fewer hours.
 */
const FALLBACK_HOURS = 24;
const VALID_CHIP = <StatusChip label="VALID" color={AppColors.green} />;

/** A failed load reads as no outside links: the fleets and the transfer still work. */
async function loadLinks(): Promise<TransportHubLinks> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass the catch and
    // turn the whole page into a load error.
    return await DriverApi.fetchTransportHubLinks();
  } catch {
    return TransportHubLinks.empty;
  }
}

/** The diver's travel tools: fleets, an airport-transfer application, booking links and map links. */
export function DiveTransportHubPage({ divers, tanks }: { divers: number; tanks: number }) {
  const isMounted = useMounted();
  // The same load serves the first display and pull-to-refresh, so a failed refresh also ends in
  // the empty links and hides sections 3 and 4.
  const load = useLoad(loadLinks);

  // Goes through the app-wide navigator key and does nothing while no navigator is attached to it.
  const push = (page: ReactElement) => void appNavigatorKey.current?.push(page);

  // Passes the page's current need to the sheet as starting values. The diver can change them
  // there, and the page's own counts stay as they were.
  const showApplySheet = async () => {
    const hours = await showTravelApplySheet({ divers, tanks });
    // Undefined means the sheet was closed without sending. The test is against undefined and not
    // for a falsy value, because 0 hours is still a sent application and must be confirmed.
    if (hours === undefined || !isMounted()) return;
    // For example, 48 stays 48, while 0 and -3 both become 24.
    const shown = hours > 0 ? hours : FALLBACK_HOURS;
    await showNotice(
      '已送出申請',
      `申請 ${shown} 小時內有效。潛店同意後，你會在「潛水履歷」收到平台下發的一次性聯絡憑證 —— 平台不會直接把你的電話給對方。`,
    );
  };

  // The dialog shows the full url, so the diver sees the destination before agreeing. Cancelling
  // ends here with no report and no link opened.
  const openExternal = async (link: TransportExtLink) => {
    const go = await askBeforeGoingOn({
      title: '即將離開 Tessaline',
      text: `「${link.label}」由第三方提供，與本平台無關。\n\n是否前往？\n${link.url}`,
      goLabel: '前往',
    });
    if (!go) return;
    // Awaited so that the report is finished before the app may be left for the browser. There is
    // no catch here: if this call rejected, the link wouldn't open and no message would appear.
    await DriverApi.trackTransportHubClick(link.id);
    // openLink runs first and gives false for a scheme outside BOOKING_SCHEMES or a link that
    // doesn't open. The mounted check comes second, so leaving the page doesn't stop the link; it
    // just drops the message.
    if (!(await openLink(link.url, BOOKING_SCHEMES)) && isMounted())
      showSnack('無法打開瀏覽器', { isError: true });
  };

  // The enabled flag guards sections 3 and 4 together. Within section 3 the title stays even
  // without booking links, and just the card is dropped. A brand colour that hexColor can't read
  // falls back to navy, which keeps the white label legible. The disclaimer and the footer stand
  // outside the flag and are shown in every loaded state.
  return (
    <PageFrame title="出行工具箱">
      <LoadSwitch load={load} loadingText="載入中…">
        {(links) => (
          <PullToRefresh onRefresh={load.reload}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column' }}>
              <SectionTitle
                number={1}
                title="私域車隊"
                subtitle="持牌露人 · 車主露車 · 潛店擔保 —— 都是平台核驗過的熟人"
              />
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                <IconTapTile
                  icon={<DirectionsCarOutlined sx={{ color: AppColors.navy }} />}
                  badge={VALID_CHIP}
                  title="瀏覽名冊 Directory"
                  subtitle="收費頻道會員的車輛 · 潛店 · 潛導，只看已上架的公開名片"
                  onTap={() => push(<DirectoryExplorePage />)}
                />
                <IconTapTile
                  icon={<StorefrontOutlined sx={{ color: AppColors.navy }} />}
                  badge={VALID_CHIP}
                  title="潛店擔保車隊 Dive Shop Fleet"
                  subtitle="由潛店擔保的運力 · 照片經人工審核 · 已服務計數可查"
                  onTap={() => push(<ShopFleetsPage />)}
                />
              </Box>
              <Box sx={{ height: 18 }} />
              <SectionTitle number={2} title="機場接送" subtitle="向潛店車隊申請用車；平台不派單、不報價" />
              <AppCard
                title="機場接送 Airport Transfer"
                subtitle="向潛店車隊申請：幾個人、幾瓶氣、哪一天 —— 平台只傳需求，不傳聯絡"
              >
                <Typography variant="bodyMedium" sx={{ color: AppColors.ink, mb: '10px' }}>
                  {`目前需求（來自三色卡「行李與用車」）：${divers} 人 ・ ${tanks} 瓶`}
                </Typography>
                <Button
                  variant="contained"
                  fullWidth
                  startIcon={<Send />}
                  onClick={() => void showApplySheet()}
                >
                  申請聯繫（Apply）
                </Button>
                <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted, mt: '8px' }}>
                  申請 24 小時內有效；潛店同意後平台下發一次性聯絡憑證，雙方不直接交換號碼。
                </Typography>
              </AppCard>
              {links.enabled && (
                <>
                  <Box sx={{ height: 18 }} />
                  <SectionTitle
                    number={3}
                    title="機票酒店"
                    subtitle="第三方服務 · 點擊前會再次確認離開本平台"
                  />
                  {links.flightsHotels.length > 0 && (
                    <AppCard
                      title="機票酒店 Flights & Hotels"
                      subtitle="第三方服務 —— 攜程 / Expedia 兩家都在；由外部供應商提供，與本平台無關；平台不展示、不代查價格"
                    >
                      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                        {links.flightsHotels.map((link, index) => (
                          <Button
                            // biome-ignore lint/suspicious/noArrayIndexKey: link ids may repeat
                            key={index}
                            variant="contained"
                            fullWidth
                            startIcon={<FlightTakeoff />}
                            onClick={() => void openExternal(link)}
                            sx={{
                              height: 48,
                              bgcolor: hexColor(link.brandColor) ?? AppColors.navy,
                              color: AppColors.white,
                              justifyContent: 'flex-start',
                            }}
                          >
                            <Box
                              component="span"
                              sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                            >
                              {`${link.label} ↗`}
                            </Box>
                          </Button>
                        ))}
                      </Box>
                      <Typography
                        variant="bodyMedium"
                        sx={{ fontSize: 12, color: AppColors.muted, mt: '10px' }}
                      >
                        兩家都是「機票＋酒店」同源入口：點進去後在供應商站內自己選機票或酒店，本平台不做跳轉前的選擇、不代查價格。
                      </Typography>
                    </AppCard>
                  )}
                  <Box sx={{ height: 18 }} />
                  <SectionTitle number={4} title="地圖與海況" subtitle="用潛點座標打開地圖；不記錄你的位置" />
                  <AppCard
                    title="地圖與海況 Maps & Weather"
                    subtitle="用潛點下水點座標打開地圖/風浪圖 —— 不索取你的定位、不存任何軌跡"
                  >
                    <MapsSection maps={links.maps} />
                  </AppCard>
                </>
              )}
              <LinedText
                variant="bodyMedium"
                sx={{ mt: '24px', textAlign: 'center', fontSize: 12, color: AppColors.muted }}
              >
                {links.disclaimer !== '' ? links.disclaimer : DEFAULT_DISCLAIMER}
              </LinedText>
            </Box>
            <TriplePrincipleFooter />
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * Renders a numbered heading with its subtitle as a named landmark. The aria-label holds the title
 * without the number, so the first one is announced as '私域車隊' and not '1) 私域車隊'. It wraps the
 * heading texts alone; the cards and tiles of the section follow it as siblings.
 */
function SectionTitle({ number, title, subtitle }: { number: number; title: string; subtitle: string }) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: '10px' }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: AppColors.ink }}>
        <Box component="span" sx={{ color: AppColors.navy }}>{`${number}) `}</Box>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontSize: 12.5, color: AppColors.muted }}>
        {subtitle}
      </Typography>
    </Box>
  );
}
