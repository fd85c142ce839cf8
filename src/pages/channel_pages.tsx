/*
 * Maps each channel row action to a function that builds its page element, so no element exists
 * until that function is called; two pass their arguments on.
 */
import type { ChannelPages } from '@/widgets/channel_sections';
import {
  CoachApplyPage,
  DiveShopConsolePage,
  ShopApplyPage,
  VehicleEditPage,
  VehicleListPage,
} from './routes';

/** What the channel rows of both Mine tabs open. */
export const channelPages: ChannelPages = {
  shopConsole: (entry) => <DiveShopConsolePage entry={entry} />,
  vehicles: () => <VehicleListPage />,
  newVehicle: () => <VehicleEditPage isNew />,
  shopApply: () => <ShopApplyPage />,
  coachApply: (state, onChanged) => <CoachApplyPage initialState={state} onChanged={onChanged} />,
};
