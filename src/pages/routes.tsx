/*
 * Declares the app's screens as lazily loaded components, each pairing a dynamic import with the
 * name of the component to take from that module. The type argument is the contract for callers:
 * it lists the props a screen must or may be given, and object stands for a screen that names
 * none. The imports at the top are type-only and vanish when compiled, so naming a page's type
 * here does not pull that page into the initial bundle. Keep them that way, and keep each path and
 * name string in step with its module.
 */
import type { JsonMap } from '@/core/json';
import type { ContactRequest } from '@/models/contact_request';
import type { DiveLocation } from '@/models/dive_trip';
import type { OwnerVehicleProfile } from '@/models/owner_vehicle';
import type { OwnedShop, SupplyEntry, SupplyPerson } from '@/models/supply';
import type { Vehicle } from '@/models/vehicle';
import type { EmailCodeMode } from './auth/email_code_page';
import { lazyPage } from './lazy';

// One lazily loaded component per screen; the app opens screens only through these.
export const HomeShell = lazyPage<{ initialIndex?: number }>(() => import('./home_shell'), 'HomeShell');
/**
 * Here embedded may be left out, while the dive pages below that take the same flag, such as
 * DiveHomePage, require it.
 */
export const DiveShell = lazyPage<{ initialIndex?: number; embedded?: boolean }>(
  () => import('./dive_shell'),
  'DiveShell',
);
export const AuthLoginPage = lazyPage<object>(() => import('./auth/login_page'), 'AuthLoginPage');
/**
 * Only mode is required. Its type comes from the page's own module through a type-only import, so
 * the page itself still loads on demand.
 */
export const EmailCodePage = lazyPage<{ mode: EmailCodeMode; email?: string; bindToken?: string }>(
  () => import('./auth/email_code_page'),
  'EmailCodePage',
);
export const WelcomePage = lazyPage<object>(() => import('./auth/welcome_page'), 'WelcomePage');
/**
 * The role is a plain string, so the compiler will not catch a misspelt value.
 */
export const CompleteProfilePage = lazyPage<{ regRole: string }>(
  () => import('./auth/complete_profile_page'),
  'CompleteProfilePage',
);
export const AuthGatePage = lazyPage<{ initialTab?: number }>(
  () => import('./auth_gate_page'),
  'AuthGatePage',
);
export const SelfRegisterPage = lazyPage<object>(() => import('./self_register_page'), 'SelfRegisterPage');
/**
 * The flag has no optional mark, so each caller has to state which kind of scan it wants.
 */
export const ScanQrPage = lazyPage<{ forRegistration: boolean }>(
  () => import('./scan_qr_page'),
  'ScanQrPage',
);
/**
 * The three props are independent: the type accepts a phone without a countryCode, and the other
 * way round.
 */
export const DiveAuthPage = lazyPage<{
  initialTab?: number;
  phone?: string;
  countryCode?: string;
}>(() => import('./dive_auth_page'), 'DiveAuthPage');
export const DisplaySettingsPage = lazyPage<object>(
  () => import('./display_settings_page'),
  'DisplaySettingsPage',
);
export const ShareCardPage = lazyPage<object>(() => import('./share_card_page'), 'ShareCardPage');
export const LedgerPage = lazyPage<object>(() => import('./ledger_page'), 'LedgerPage');
/**
 * Takes the whole Vehicle, so the caller must already have it loaded; VehicleDetailPage needs only
 * the id.
 */
export const VehicleProfileEditPage = lazyPage<{ vehicle: Vehicle }>(
  () => import('./vehicle_profile_edit_page'),
  'VehicleProfileEditPage',
);
/**
 * The plate digits may be omitted or passed as null, so a caller can hand on a nullable value
 * unchanged.
 */
export const VehicleExpiryPage = lazyPage<{
  vehicleId: number;
  editable: boolean;
  plateLast4?: string | null;
}>(() => import('./vehicle_expiry_page'), 'VehicleExpiryPage');
/**
 * Both ids are numbers, so passing vehicleId where vehicleExpiryId belongs would still compile.
 */
export const VehicleProvidersPage = lazyPage<{
  vehicleId: number;
  kind: string;
  vehicleExpiryId: number;
  plateLast4?: string | null;
}>(() => import('./vehicle_providers_page'), 'VehicleProvidersPage');
/**
 * Like the maintenance screen below, this one is told by its opener whether editing is allowed;
 * the prop is required, so there is no silent default.
 */
export const VehicleIncidentPage = lazyPage<{ vehicleId: number; editable: boolean }>(
  () => import('./vehicle_incident_page'),
  'VehicleIncidentPage',
);
export const VehicleMaintenancePage = lazyPage<{ vehicleId: number; editable: boolean }>(
  () => import('./vehicle_maintenance_page'),
  'VehicleMaintenancePage',
);
export const MinePage = lazyPage<object>(() => import('./mine_page'), 'MinePage');
export const ProfileEditPage = lazyPage<object>(() => import('./profile_edit_page'), 'ProfileEditPage');
export const ContactRequestsPage = lazyPage<{ initialStatus: string }>(
  () => import('./contact_requests_page'),
  'ContactRequestsPage',
);
export const ContactLogsPage = lazyPage<object>(() => import('./contact_logs_page'), 'ContactLogsPage');
/**
 * The id is required even when initialRequest is given, as the request itself may be missing or
 * null.
 */
export const ContactRequestDetailPage = lazyPage<{
  requestId: string;
  initialRequest?: ContactRequest | null;
  statusHint?: string | null;
}>(() => import('./contact_request_detail_page'), 'ContactRequestDetailPage');
export const GuestDetailPage = lazyPage<{ guestId: string }>(
  () => import('./guest_detail_page'),
  'GuestDetailPage',
);
/**
 * All three are required strings, so a guest without a note has to be opened with an empty
 * initialNote, not null.
 */
export const GuestNoteEditPage = lazyPage<{ guestId: string; nickname: string; initialNote: string }>(
  () => import('./guest_note_edit_page'),
  'GuestNoteEditPage',
);
export const HandoffDetailPage = lazyPage<{ handoffId: string }>(
  () => import('./handoff_detail_page'),
  'HandoffDetailPage',
);
export const AcquaintanceListPage = lazyPage<object>(
  () => import('./acquaintance_list_page'),
  'AcquaintanceListPage',
);
/**
 * Uses the same relationId prop and type as ReferralDetailPage, so the compiler cannot tell an id
 * meant for one from an id meant for the other.
 */
export const AcquaintanceConfirmUnbindPage = lazyPage<{ relationId: string }>(
  () => import('./acquaintance_confirm_unbind_page'),
  'AcquaintanceConfirmUnbindPage',
);
export const ReferralDetailPage = lazyPage<{ relationId: string }>(
  () => import('./referral_detail_page'),
  'ReferralDetailPage',
);
export const ReferralPage = lazyPage<object>(() => import('./referral_page'), 'ReferralPage');
/**
 * Needs no props because the page fetches its own links. Its module has no default export, which
 * is why the component is named by string; renaming the function there means changing the string
 * here.
 */
export const ReferralQrPage = lazyPage<object>(() => import('./referral_qr_page'), 'ReferralQrPage');
export const RatingsPage = lazyPage<object>(() => import('./ratings_page'), 'RatingsPage');
export const PushSettingsPage = lazyPage<object>(() => import('./push_settings_page'), 'PushSettingsPage');
export const AlertBoardPage = lazyPage<object>(() => import('./alert_board_page'), 'AlertBoardPage');
export const AlertSubmitPage = lazyPage<object>(() => import('./alert_submit_page'), 'AlertSubmitPage');
export const ChannelIntentsPage = lazyPage<object>(
  () => import('./channel_intents_page'),
  'ChannelIntentsPage',
);
export const MemberFeePage = lazyPage<{ unitType?: string | null }>(
  () => import('./member_fee_page'),
  'MemberFeePage',
);
/**
 * The supply entry is required, while the shop may be left out or null.
 */
export const DiveShopConsolePage = lazyPage<{ entry: SupplyEntry; shop?: OwnedShop | null }>(
  () => import('./dive_shop_console_page'),
  'DiveShopConsolePage',
);
export const ShopApplyPage = lazyPage<object>(() => import('./shop_apply_page'), 'ShopApplyPage');
/**
 * This callback must return a promise, so a plain synchronous function is rejected by the type; an
 * async one fits.
 */
export const CoachApplyPage = lazyPage<{
  initialState: string;
  onChanged?: (() => Promise<void>) | null;
}>(() => import('./coach_apply_page'), 'CoachApplyPage');
export const GuestsPage = lazyPage<object>(() => import('./guests_page'), 'GuestsPage');
export const DirectoryExplorePage = lazyPage<object>(
  () => import('./directory_explore_page'),
  'DirectoryExplorePage',
);
/**
 * Three strings side by side: mixing up makerId, kind and name passes the type check.
 */
export const MakerCardPage = lazyPage<{ makerId: string; kind: string; name: string }>(
  () => import('./maker_card_page'),
  'MakerCardPage',
);
export const CircleHomePage = lazyPage<object>(() => import('./circle_home_page'), 'CircleHomePage');
export const VehicleListPage = lazyPage<object>(() => import('./vehicle_list_page'), 'VehicleListPage');
/**
 * Opened by id, with the profile itself as an optional extra; OwnerPlateChangePage below demands
 * the full profile instead.
 */
export const OwnerVehiclePage = lazyPage<{ profileId: string; initial?: OwnerVehicleProfile | null }>(
  () => import('./owner_vehicle_page'),
  'OwnerVehiclePage',
);
export const OwnerSubmissionPage = lazyPage<{ profileId: string; plate: string; brandModel: string }>(
  () => import('./owner_submission_page'),
  'OwnerSubmissionPage',
);
export const OwnerPlateChangePage = lazyPage<{ profile: OwnerVehicleProfile }>(
  () => import('./owner_plate_change_page'),
  'OwnerPlateChangePage',
);
/**
 * Shares its exact prop shape with ListingProfilePage, so the same owner values open either
 * screen.
 */
export const ListingAlbumPage = lazyPage<{ ownerType: string; ownerId: string; title: string }>(
  () => import('./listing_album_page'),
  'ListingAlbumPage',
);
export const ListingProfilePage = lazyPage<{ ownerType: string; ownerId: string; title: string }>(
  () => import('./listing_profile_page'),
  'ListingProfilePage',
);
/**
 * Vehicle ids are numbers here, whereas the ids of dive logs, guests and posts are strings; the
 * compiler rejects a mix-up between those two groups.
 */
export const VehicleDetailPage = lazyPage<{ vehicleId: number }>(
  () => import('./vehicle_detail_page'),
  'VehicleDetailPage',
);
export const DiveHomePage = lazyPage<{ embedded: boolean }>(() => import('./dive_home_page'), 'DiveHomePage');
export const DiveLogListPage = lazyPage<{ embedded: boolean }>(
  () => import('./dive_log_list_page'),
  'DiveLogListPage',
);
export const DiveLogDetailPage = lazyPage<{ logId: string }>(
  () => import('./dive_log_detail_page'),
  'DiveLogDetailPage',
);
export const DiveBleImportPage = lazyPage<object>(
  () => import('./dive_ble_import_page'),
  'DiveBleImportPage',
);
/**
 * The prefilled values arrive as a loose JSON map, so their field names are not checked at this
 * boundary.
 */
export const DiveLogEntryPage = lazyPage<{ prefilled?: JsonMap | null }>(
  () => import('./dive_log_entry_page'),
  'DiveLogEntryPage',
);
export const DiveWaterBarPage = lazyPage<{ embedded: boolean }>(
  () => import('./dive_water_bar_page'),
  'DiveWaterBarPage',
);
/**
 * The callback returns void, unlike the promise that CoachApplyPage asks for. An async function is
 * still accepted by this type, but the type gives the page no promise to await.
 */
export const DiveBuddyPage = lazyPage<{ embedded: boolean; onChanged?: (() => void) | null }>(
  () => import('./dive_buddy_page'),
  'DiveBuddyPage',
);
export const DiverProfilePage = lazyPage<{ fromRegistration: boolean }>(
  () => import('./diver_profile_page'),
  'DiverProfilePage',
);
export const DiveMinePage = lazyPage<{ embedded: boolean }>(() => import('./dive_mine_page'), 'DiveMinePage');
export const DiveCertsPage = lazyPage<object>(() => import('./dive_certs_page'), 'DiveCertsPage');
export const DiveEquipmentPage = lazyPage<object>(() => import('./dive_equipment_page'), 'DiveEquipmentPage');
export const DiveLifeListPage = lazyPage<object>(() => import('./dive_life_list_page'), 'DiveLifeListPage');
export const DiveInsurancePage = lazyPage<object>(() => import('./dive_insurance_page'), 'DiveInsurancePage');
export const DiveSitesPage = lazyPage<object>(() => import('./dive_sites_page'), 'DiveSitesPage');
export const DiveGearPlanPage = lazyPage<object>(() => import('./dive_gear_plan_page'), 'DiveGearPlanPage');
export const DiveAskPage = lazyPage<object>(() => import('./dive_ask_page'), 'DiveAskPage');
/**
 * The module path has no _page suffix, although the component name ends in Page; bringing the path
 * in line with its neighbours would break the import.
 */
export const DiveSitePickerPage = lazyPage<{ location?: DiveLocation | null }>(
  () => import('./dive_site_picker'),
  'DiveSitePickerPage',
);
export const DiveShopsPage = lazyPage<object>(() => import('./dive_shops_page'), 'DiveShopsPage');
export const DiveShopDetailPage = lazyPage<{ shopCode: string }>(
  () => import('./dive_shop_detail_page'),
  'DiveShopDetailPage',
);
export const DivePersonCardPage = lazyPage<{ guide: SupplyPerson; viewerId?: string | null }>(
  () => import('./dive_person_card_page'),
  'DivePersonCardPage',
);
/**
 * Two plain numbers, told apart by prop name alone.
 */
export const DiveTransportHubPage = lazyPage<{ divers: number; tanks: number }>(
  () => import('./dive_transport_hub_page'),
  'DiveTransportHubPage',
);
/**
 * Only the two texts are required. The linked map is Readonly, so the page cannot assign to its
 * entries through this prop and the caller's record stays the caller's.
 */
export const DiveDirectoryPage = lazyPage<{
  title: string;
  subtitle: string;
  preferGuides?: boolean;
  linked?: Readonly<Record<string, string>>;
}>(() => import('./dive_directory_page'), 'DiveDirectoryPage');
/**
 * The ttl may be missing, null or a number, and the type states no unit.
 */
export const DiveScanPage = lazyPage<{ inviteMode: boolean; ttl?: number | null }>(
  () => import('./dive_scan_page'),
  'DiveScanPage',
);
export const DiveGuideWritePage = lazyPage<object>(
  () => import('./dive_guide_write_page'),
  'DiveGuideWritePage',
);
/**
 * Listed by shop code, while the two briefing screens below are opened by briefingId; both are
 * strings, so the prop name is the only guard.
 */
export const DiveBriefingListPage = lazyPage<{ shopCode: string }>(
  () => import('./dive_briefing_list_page'),
  'DiveBriefingListPage',
);
export const DiveBriefingPage = lazyPage<{ briefingId: string }>(
  () => import('./dive_briefing_page'),
  'DiveBriefingPage',
);
/**
 * The language may be omitted, but the type does not admit null, unlike many optional props in
 * this list.
 */
export const DiveBriefingLivePage = lazyPage<{ briefingId: string; initialLang?: string }>(
  () => import('./dive_briefing_live_page'),
  'DiveBriefingLivePage',
);
export const FeedbackPage = lazyPage<object>(() => import('./feedback_page'), 'FeedbackPage');
export const DiveAssignedTripsPage = lazyPage<object>(
  () => import('./dive_assigned_trips_page'),
  'DiveAssignedTripsPage',
);
/**
 * The flag is the only prop: no vehicle or id is passed through here, in contrast to
 * VehicleProfileEditPage.
 */
export const VehicleEditPage = lazyPage<{ isNew: boolean }>(
  () => import('./vehicle_edit_page'),
  'VehicleEditPage',
);
export const ShopLoginPage = lazyPage<object>(() => import('./shop_login_page'), 'ShopLoginPage');
export const ShopPasswordPage = lazyPage<{ firstLogin: boolean }>(
  () => import('./shop_password_page'),
  'ShopPasswordPage',
);
export const ShopTripsPage = lazyPage<object>(() => import('./shop_trips_page'), 'ShopTripsPage');
export const ShopSitesPage = lazyPage<object>(() => import('./shop_sites_page'), 'ShopSitesPage');
/**
 * The day is a string, not a Date, so its format is a convention between caller and page that the
 * type does not enforce.
 */
export const ShopTripCreatePage = lazyPage<{ day: string }>(
  () => import('./shop_trip_create_page'),
  'ShopTripCreatePage',
);
export const DiveSupplyInboxPage = lazyPage<object>(
  () => import('./dive_supply_inbox_page'),
  'DiveSupplyInboxPage',
);
export const AccountDeletePage = lazyPage<object>(() => import('./account_delete_page'), 'AccountDeletePage');
export const CirclePostDetailPage = lazyPage<{ postId: string }>(
  () => import('./circle_post_detail_page'),
  'CirclePostDetailPage',
);
export const CirclePostPublishPage = lazyPage<object>(
  () => import('./circle_post_publish_page'),
  'CirclePostPublishPage',
);
export const CircleMyPostsPage = lazyPage<object>(
  () => import('./circle_my_posts_page'),
  'CircleMyPostsPage',
);
