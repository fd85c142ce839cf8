/*
 * Loads the trips once the page opens and shows them as a scrolling column of cards, or a spinner,
 * an error or an empty notice in their place. The load object drives all of these views, and its
 * `reload` is shared by the refresh button and the push subscription. A card receives one trip and
 * turns it into labelled lines.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { ApiException } from '@/core/api_exception';
import type { AssignedTrip } from '@/models/shop_trip';
import { DriverApi } from '@/services/driver_api';
import { PushEvents } from '@/services/push_events';
import { PushService } from '@/services/push_service';
import { useDriverLoad } from '@/toolkit/driver_load';
import { AppCard } from '@/widgets/common';
import { RefreshAction } from '@/widgets/page_app_bar';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { SpinnerView } from '@/widgets/page_states';

const LOAD_FAILED_TEXT = '任務載入失敗，請重試。';

/** The dive-shop trips the member has been put on; a new assignment reloads the list. */
export function DiveAssignedTripsPage() {
  // Opened from the driver's Mine tab: a refused session goes to sign-in, not to a retry.
  const trips = useDriverLoad(() => DriverApi.fetchAssignedTrips());
  // Taken out of the load object so that the effect below depends on this function alone and
  // subscribes again just when it changes.
  const reload = trips.reload;

  // `on` returns the function that ends the subscription. The effect passes it to React as its
  // cleanup, so a closed page no longer reloads.
  useEffect(() => PushService.instance.channel.on(PushEvents.tripAssigned, () => void reload()), [reload]);

  return (
    <PageFrame
      title="我的潛店任務"
      actions={<RefreshAction loading={trips.loading} onRefresh={() => void reload()} />}
    >
      <LoadSwitch
        load={trips}
        loadingView={<SpinnerView />}
        errorMessage={(error) => (error instanceof ApiException ? error.message : LOAD_FAILED_TEXT)}
        isEmpty={(list) => list.length === 0}
        empty={
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <Typography variant="bodyMedium">目前沒有指派給你的潛店任務。</Typography>
          </Box>
        }
      >
        {(list) => (
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              p: '16px',
              display: 'flex',
              flexDirection: 'column',
              gap: '12px',
            }}
          >
            {list.map((trip, index) => (
              // The service sends no id; its order is the list's identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <TripCard key={index} trip={trip} />
            ))}
          </Box>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

function TripCard({ trip }: { trip: AssignedTrip }) {
  // A missing transport is spelled out as 未記錄, but a missing guide or departure time becomes null
  // and is filtered out with its label. The text of a line is also its React key below, which
  // works because each line starts with a different label.
  const lines = [
    `你的角色：${trip.roleLabel}`,
    `交通：${trip.fleetText ?? '未記錄'}`,
    trip.guideNickname === null ? null : `帶隊人員：${trip.guideNickname}`,
    `潛水次數：${trip.diveCount}`,
    trip.plannedAt === null ? null : `預計出發：${trip.plannedAt}`,
    `狀態：${trip.statusLabel}`,
  ].filter((line) => line !== null);
  return (
    <AppCard title={trip.siteText ?? '潛店任務'} subtitle={[trip.shopName, trip.tripDate].join(' · ')}>
      {lines.map((line) => (
        <Typography key={line} variant="bodyMedium" sx={{ mt: '2px' }}>
          {line}
        </Typography>
      ))}
    </AppCard>
  );
}
