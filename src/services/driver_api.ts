import { accountApi } from './driver_api/account';
import { acquaintanceApi } from './driver_api/acquaintances';
import { alertApi } from './driver_api/alerts';
import { billingApi } from './driver_api/billing';
import { briefingApi } from './driver_api/briefings';
import { authApi } from './driver_api/auth';
import { channelIntentApi } from './driver_api/channel_intents';
import { channelApi } from './driver_api/channels';
import { circleApi } from './driver_api/circle';
import { directoryApi } from './driver_api/directory';
import { contactRequestApi } from './driver_api/contact_requests';
import { ratingApi } from './driver_api/ratings';
import { referralApi } from './driver_api/referrals';
import { guestApi } from './driver_api/guests';
import { diveAskApi } from './driver_api/dive_ask';
import { diveBarApi } from './driver_api/dive_bar';
import { diveBuddyApi } from './driver_api/dive_buddies';
import { diveGuideApi } from './driver_api/dive_guides';
import { diveDayApi } from './driver_api/dive_day';
import { diveLogApi } from './driver_api/dive_logs';
import { diveShopApi } from './driver_api/dive_shops';
import { diveSiteApi } from './driver_api/dive_sites';
import { diverApi } from './driver_api/diver';
import { diverProfileApi } from './driver_api/diver_profile';
import { displayConsentApi } from './driver_api/display_consent';
import { identityApi } from './driver_api/identities';
import { ledgerApi } from './driver_api/ledger';
import { lifeListApi } from './driver_api/life_list';
import { listingApi } from './driver_api/listings';
import { ownerVehicleApi } from './driver_api/owner_vehicles';
import { profileApi } from './driver_api/profile';
import { pushStatusApi } from './driver_api/push_status';
import { shareApi } from './driver_api/share';
import { shopApplicationApi } from './driver_api/shop_applications';
import { supplyApi } from './driver_api/supply';
import { transportHubApi } from './driver_api/transport_hub';
import { vehicleRecordApi } from './driver_api/vehicle_records';
import { vehicleApi } from './driver_api/vehicles';

/**
 * The member endpoints, one method per endpoint. Each domain keeps its methods in its own file
 * under driver_api/ and adds one spread line here.
 */
export const DriverApi = {
  ...authApi,
  ...accountApi,
  ...channelApi,
  ...identityApi,
  ...diveBuddyApi,
  ...diveGuideApi,
  ...diverApi,
  ...diverProfileApi,
  ...diveDayApi,
  ...diveLogApi,
  ...ledgerApi,
  ...vehicleApi,
  ...vehicleRecordApi,
  ...ownerVehicleApi,
  ...profileApi,
  ...shareApi,
  ...displayConsentApi,
  ...supplyApi,
  ...listingApi,
  ...billingApi,
  ...shopApplicationApi,
  ...alertApi,
  ...acquaintanceApi,
  ...circleApi,
  ...directoryApi,
  ...channelIntentApi,
  ...lifeListApi,
  ...diveSiteApi,
  ...diveShopApi,
  ...transportHubApi,
  ...diveBarApi,
  ...briefingApi,
  ...diveAskApi,
  ...pushStatusApi,
  ...contactRequestApi,
  ...guestApi,
  ...ratingApi,
  ...referralApi,
};
