import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { ApiClient } from '@/core/api_client';
import { ApiException } from '@/core/api_exception';
import { useDriverLoad } from '@/core/driver_load';
import { isJsonObject, type JsonMap, textOrNull } from '@/core/json';
import { PushEvents } from '@/services/push_events';
import { PushService } from '@/services/push_service';
import { AppCard, ErrorRetryView } from '@/widgets/common';
import { RefreshAction } from '@/widgets/page_app_bar';
import { PlaceholderPage } from '@/widgets/placeholder_page';

const LOAD_FAILED_TEXT = '任務載入失敗，請重試。';

/** The dive-shop trips the member has been put on; a new assignment reloads the list. */
export function DiveAssignedTripsPage() {
  // Opened from the driver's Mine tab: a refused session goes to sign-in, not to a retry.
  const trips = useDriverLoad(loadTrips);
  const reload = trips.reload;

  useEffect(() => PushService.instance.channel.on(PushEvents.tripAssigned, () => void reload()), [reload]);

  return (
    <PlaceholderPage
      title="我的潛店任務"
      actions={<RefreshAction loading={trips.loading} onRefresh={() => void reload()} />}
    >
      {trips.loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="載入中" />
        </Box>
      ) : trips.error ? (
        <ErrorRetryView
          message={trips.error instanceof ApiException ? trips.error.message : LOAD_FAILED_TEXT}
          onRetry={() => void reload()}
        />
      ) : (trips.data ?? []).length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography variant="bodyMedium">目前沒有指派給你的潛店任務。</Typography>
        </Box>
      ) : (
        (trips.data ?? []).map((trip, index) => (
          <AppCard
            // The service sends no id; its order is the list's identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            title={textOrNull(trip.site_text) ?? '潛店任務'}
            subtitle={[textOrNull(trip.shop_name) ?? '', textOrNull(trip.trip_date) ?? ''].join(' · ')}
          >
            {null}
          </AppCard>
        ))
      )}
    </PlaceholderPage>
  );
}

async function loadTrips(): Promise<JsonMap[]> {
  const data = await ApiClient.instance.get('/api/dive-shop/trips/assigned');
  if (!isJsonObject(data) || !Array.isArray(data.trips)) throw new Error('malformed assigned trips');
  return data.trips.filter(isJsonObject);
}
