import { accountApi } from './driver_api/account';
import { authApi } from './driver_api/auth';
import { channelApi } from './driver_api/channels';
import { ledgerApi } from './driver_api/ledger';

/**
 * The member endpoints, one method per endpoint. Each domain keeps its methods in its own file
 * under driver_api/ and adds one spread line here.
 */
export const DriverApi = {
  ...authApi,
  ...accountApi,
  ...channelApi,
  ...ledgerApi,
};
