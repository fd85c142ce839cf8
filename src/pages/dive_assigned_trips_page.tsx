import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { lookupOr } from '@/core/labels';
import { ApiClient } from '@/core/api_client';
import { ApiException } from '@/core/api_exception';
import { useDriverLoad } from '@/toolkit/driver_load';
import { isJsonObject, type JsonMap, textForm } from '@/core/json';
import { PushEvents } from '@/services/push_events';
import { PushService } from '@/services/push_service';
import { AppCard } from '@/widgets/common';
import { RefreshAction } from '@/widgets/page_app_bar';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { SpinnerView } from '@/widgets/page_states';

const LOAD_FAILED_TEXT = '任務載入失敗，請重試。';

const ROLE_LABELS: Record<string, string> = { guide: '潛導', instructor: '教練', staff: '工作人員' };
const STATUS_LABELS: Record<string, string> = {
  planned: '已安排',
  started: '進行中',
  done: '已完成',
  cancelled: '已取消',
};

/** The dive-shop trips the member has been put on; a new assignment reloads the list. */
export function DiveAssignedTripsPage() {
  // Opened from the driver's Mine tab: a refused session goes to sign-in, not to a retry.
  const trips = useDriverLoad(loadTrips);
  const reload = trips.reload;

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

/** A value as the service sent it; a missing one is empty, never "null". */
function asSent(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

function TripCard({ trip }: { trip: JsonMap }) {
  const role = lookupOr(ROLE_LABELS, asSent(trip.role), '潛水員');
  const lines = [
    `你的角色：${role}`,
    `交通：${trip.fleet_text == null ? '未記錄' : asSent(trip.fleet_text)}`,
    trip.guide_nickname == null ? null : `帶隊人員：${asSent(trip.guide_nickname)}`,
    `潛水次數：${asSent(trip.dive_count)}`,
    trip.planned_at == null ? null : `預計出發：${asSent(trip.planned_at)}`,
    `狀態：${lookupOr(STATUS_LABELS, asSent(trip.status), '未記錄')}`,
  ].filter((line) => line !== null);
  return (
    <AppCard
      title={trip.site_text == null ? '潛店任務' : asSent(trip.site_text)}
      subtitle={[asSent(trip.shop_name), asSent(trip.trip_date)].join(' · ')}
    >
      {lines.map((line) => (
        <Typography key={line} variant="bodyMedium" sx={{ mt: '2px' }}>
          {line}
        </Typography>
      ))}
    </AppCard>
  );
}

async function loadTrips(): Promise<JsonMap[]> {
  const data = await ApiClient.instance.get('/api/dive-shop/trips/assigned');
  if (!isJsonObject(data) || !Array.isArray(data.trips)) throw new Error('malformed assigned trips');
  return data.trips.filter(isJsonObject);
}
