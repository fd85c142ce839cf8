/*
 * Loads one maker's public card by id and kind and shows it read-only, with a copy button on each
 * contact line. LoadSwitch hands the card to CardBody once it is loaded, and CardBody shows either
 * a notice alone or the sections that have content. Empty strings and empty lists mean "nothing to
 * show", so a section without data leaves no empty frame. Refreshing by the bar action or by
 * pulling calls the same reload.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ContactPhoneOutlined from '@mui/icons-material/ContactPhoneOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { lookupOr } from '@/core/labels';
import { ApiConfig } from '@/core/constants';
import { useDriverLoad } from '@/toolkit/driver_load';
import { showSnack } from '@/core/feedback';
import type { MakerCard, MakerContact, MakerPhoto } from '@/models/directory';
import { clipboardPort } from '@/platform/clipboard';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction } from '@/toolkit/use_action';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { useImageFailure } from '@/widgets/fallback_image';
import { LinedText } from '@/widgets/lined_text';
import { RefreshAction } from '@/widgets/page_app_bar';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

const HIDDEN_NOTICE = '這張名片目前不對外展示，或已下架。請回到名冊選擇其他會員。';
const CONTACTS_SUBTITLE = '由會員自行授權公開，請勿用作推銷或轉交第三方';

/**
 * Covers the statuses that have a wording here; the others are displayed as they arrive.
 */
const LICENSE_LABELS: Readonly<Record<string, string>> = {
  verified: '已核驗',
  registered: '已登記',
  self_declared: '自述',
};

function licenseLabel(status: string): string {
  // The status is both the key and the fallback: 'verified' gives 已核驗, while an unlisted
  // 'pending_review' is shown unchanged.
  return lookupOr(LICENSE_LABELS, status, status);
}

export interface MakerCardPageProps {
  /**
   * Together with kind this identifies the card to fetch; both go into the request as they are.
   */
  makerId: string;
  kind: string;
  /** The name the directory row showed; it titles the page whatever the card's own title. */
  name: string;
}

/** One listed unit's public card: photos, introduction, services and the contact lines it publishes. */
export function MakerCardPage({ makerId, kind, name }: MakerCardPageProps) {
  // Both request arguments are listed as dependencies, so another maker or kind does not keep the
  // previous card. The name is left out because it only titles the page.
  const card = useDriverLoad(() => DriverApi.fetchMakerCard(makerId, kind), [makerId, kind]);
  // The bar action discards the returned promise, while PullToRefresh receives the function itself
  // and with it the promise of the running load.
  const reload = card.reload;
  return (
    <PageFrame
      title={name === '' ? '公開名片' : name}
      actions={<RefreshAction loading={card.loading} onRefresh={() => void reload()} />}
    >
      <LoadSwitch load={card} loadingText="載入中">
        {(loaded) => <CardBody card={loaded} onRefresh={reload} />}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * Gets a card that has already loaded; waiting and errors are dealt with around it by LoadSwitch.
 */
function CardBody({ card, onRefresh }: { card: MakerCard; onRefresh: () => Promise<void> }) {
  // Returns before any other field is read, so a hidden card that still carries a title or
  // contacts shows none of them. This branch has no PullToRefresh, which leaves the bar action as
  // the way to load again.
  if (!card.visible) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        <NoticeBar text={HIDDEN_NOTICE} color={AppColors.amber} icon={<VisibilityOffOutlined />} />
      </Box>
    );
  }
  // Services first, then roles, without removing duplicates: ['體驗潛水'] and ['潛導'] give two chips in
  // that order. Roles alone are enough for the services card to appear.
  const tags = [...card.services, ...card.roles];
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <HeaderCard card={card} />
        {card.photos.length > 0 && <PhotoStrip photos={card.photos} />}
        {card.description !== '' && (
          <AppCard title="介紹">
            <LinedText variant="bodyLarge">{card.description}</LinedText>
          </AppCard>
        )}
        {tags.length > 0 && (
          <AppCard title="服務">
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {tags.map((tag, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a service and a role may share a text
                <StatusChip key={index} label={tag} color={AppColors.navy} />
              ))}
            </Box>
          </AppCard>
        )}
        {card.contacts.length > 0 && (
          <AppCard title="聯絡方式" subtitle={CONTACTS_SUBTITLE}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
              {card.contacts.map((contact, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: contacts carry no id and may repeat
                <ContactLine key={index} contact={contact} />
              ))}
            </Box>
          </AppCard>
        )}
      </Box>
      <TriplePrincipleFooter />
    </PullToRefresh>
  );
}

/**
 * The title is shown without a check, while the other parts appear only when their text is not
 * empty. It is a level 2 heading because the page title above it is level 1.
 */
function HeaderCard({ card }: { card: MakerCard }) {
  return (
    <AppCard>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        {card.title}
      </Typography>
      {card.headline !== '' && (
        <Typography variant="bodyMedium" sx={{ mt: '4px' }}>
          {card.headline}
        </Typography>
      )}
      {card.cityLabel !== '' && (
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '6px', color: AppColors.slate }}
          data-testid="card-city"
        >
          <PlaceOutlined sx={{ fontSize: 16 }} />
          <Typography variant="bodyMedium">{card.cityLabel}</Typography>
        </Box>
      )}
      {(card.listingBadge !== '' || card.licenseStatus !== '') && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
          {card.listingBadge !== '' && <StatusChip label={card.listingBadge} color={AppColors.navy} />}
          {/* Green whatever the status: the card shows what the service says, not a verdict of its own. */}
          {card.licenseStatus !== '' && (
            <StatusChip label={licenseLabel(card.licenseStatus)} color={AppColors.green} />
          )}
        </Box>
      )}
    </AppCard>
  );
}

/**
 * Shared by the strip and its photos, so a photo fills the strip exactly and the row does not
 * change height when one fails.
 */
const STRIP_HEIGHT = 190;
/**
 * A fixed width, with flexShrink 0 in the frame, makes the row scroll sideways instead of
 * squeezing many photos into the screen.
 */
const STRIP_PHOTO_WIDTH = 250;

function PhotoStrip({ photos }: { photos: readonly MakerPhoto[] }) {
  return (
    <Box
      data-testid="photo-strip"
      sx={{ display: 'flex', gap: '8px', height: STRIP_HEIGHT, overflowX: 'auto', overflowY: 'hidden' }}
    >
      {photos.map((photo, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: photo addresses may repeat
        <StripPhoto key={index} url={photo.url} alt={`照片 ${index + 1}`} />
      ))}
    </Box>
  );
}

/** A full photo (not its thumbnail); one that does not load shows a broken-picture sign in its place. */
function StripPhoto({ url, alt }: { url: string; alt: string }) {
  // Called once per photo, which is why each one is its own component: a failure replaces that
  // picture and leaves its neighbours alone.
  const image = useImageFailure(url);
  // Used by both the picture and its replacement, so the swap does not move the photos after it.
  const frame = {
    width: STRIP_PHOTO_WIDTH,
    height: STRIP_HEIGHT,
    borderRadius: '10px',
    flexShrink: 0,
  } as const;
  // The replacement keeps the image role and the same label, so assistive technology still finds
  // "照片 1" after the failure.
  if (image.failed) {
    return (
      <Box
        role="img"
        aria-label={alt}
        sx={{
          ...frame,
          display: 'grid',
          placeItems: 'center',
          color: AppColors.muted,
          bgcolor: alpha(AppColors.navy, 0.06),
        }}
      >
        <BrokenImageOutlined />
      </Box>
    );
  }
  // assetUrl puts the service's base address before a path such as /uploads/s1.jpg and leaves a
  // full https address as it is. The picture is cropped to the frame by objectFit, not stretched.
  return (
    <Box
      component="img"
      src={ApiConfig.assetUrl(url)}
      alt={alt}
      onError={image.onError}
      sx={{ ...frame, objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * One row with its own copy action, so the state of one copy is not shared with other rows.
 */
function ContactLine({ contact }: { contact: MakerContact }) {
  // A refused copy is not reported: the line stays there to read.
  const copying = useAction({ onError: () => {} });
  // Writes the bare value without the type label shown before it: the row 微信：bluesea_hk puts
  // bluesea_hk on the clipboard. The message comes from the success callback, so it waits for the
  // write to finish and stays away when the write is refused.
  const copy = () =>
    copying.run(
      () => clipboardPort().writeText(contact.value),
      () => showSnack('已複製'),
    );
  // The text may shrink and break at any character (minWidth 0 with overflowWrap), so a long value
  // without spaces wraps instead of pushing the copy button out of the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }} data-testid="contact-line">
      <ContactPhoneOutlined sx={{ color: AppColors.navy, fontSize: 20 }} />
      <Typography variant="bodyLarge" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {`${contact.typeLabel}：${contact.value}`}
      </Typography>
      <Tooltip title="複製">
        <IconButton aria-label="複製" onClick={() => void copy()}>
          <ContentCopy fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
