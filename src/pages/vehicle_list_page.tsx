/*
 * Loads a driver's vehicles, reminders and owner files as one unit and lays them out as cards. The
 * page component owns the load and the switch for disposed vehicles, while GarageList only
 * arranges what it is given and reports taps through callbacks. Every action that opens another
 * page goes through one helper that reloads the garage after that page closes. Files are joined to
 * vehicles by profile id at render time, and files left over get cards of their own.
 */
import Box from '@mui/material/Box';
import { type ReactElement, useRef, useState } from 'react';
import { useDriverLoad } from '@/toolkit/driver_load';
import { errorText } from '@/core/feedback';
import type { OwnerVehicleProfile } from '@/models/owner_vehicle';
import { VehicleAlerts, type VehicleList } from '@/models/vehicle';
import { OwnerVehiclePage, VehicleDetailPage, VehicleEditPage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useMounted } from '@/toolkit/use_mounted';
import { keyed } from '@/toolkit/list_keys';
import { RefreshAction } from '@/widgets/page_app_bar';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import {
  AlertCard,
  EmptyGarageCard,
  GarageHeaderCard,
  OrphanCard,
  PhotoRejectedCard,
  VehicleCard,
} from './vehicle_list_page/cards';

/**
 * Shown when there is no garage and no error to word either.
 */
const NO_LIST_TEXT = '暫時讀不到車輛資料';

/**
 * The outcome of one load. The three parts arrive together, so files and vehicles being matched
 * come from the same round of requests.
 */
interface Garage {
  readonly list: VehicleList;
  readonly alerts: VehicleAlerts;
  readonly ownerFiles: OwnerVehicleProfile[];
}

/** The driver's garage: due reminders, the vehicles with their owner files, and the files without a vehicle. */
export function VehicleListPage() {
  const isMounted = useMounted();
  const [includeDisposed, setIncludeDisposed] = useState(false);
  // Mirrors the state for the loader: a state update is not visible until the next render, but the
  // load started in the same handler must already see the new value.
  const includeDisposedRef = useRef(false);
  // One load at a time: a second one asked for while the three requests run is ignored, not queued.
  const running = useRef(false);
  // The finally block matters for failures too: if the flag stayed set, the retry would be ignored
  // for good.
  const garage = useDriverLoad(async () => {
    running.current = true;
    try {
      return await loadGarage(includeDisposedRef.current);
    } finally {
      running.current = false;
    }
  });
  // Checks the ref rather than garage.loading, which changes only with a render and would let a
  // second tap in the same task through. An ignored call still returns a promise, so callers can
  // await it.
  const load = () => (running.current ? Promise.resolve() : garage.reload());

  const open = async (page: ReactElement) => {
    const navigator = appNavigatorKey.current;
    if (!navigator) return;
    // Settles when the opened page closes. Its result is not read, so the garage reloads whether
    // or not something was changed there.
    await navigator.push(page);
    // The list may itself have been removed while the other page was open.
    if (isMounted()) await load();
  };
  const openDetailById = (vehicleId: number) => open(<VehicleDetailPage vehicleId={vehicleId} />);
  const openOwnerPage = (file: OwnerVehicleProfile) =>
    open(<OwnerVehiclePage profileId={file.profileId} initial={file} />);
  const addVehicle = () => open(<VehicleEditPage isNew />);

  const onIncludeDisposed = (value: boolean) => {
    // Leaves before touching the value: load would ignore the request, and the switch would then
    // show a setting the list was not loaded with.
    if (running.current) return;
    includeDisposedRef.current = value;
    setIncludeDisposed(value);
    void load();
  };

  return (
    <PageFrame
      title="我的車輛"
      actions={<RefreshAction loading={garage.loading} onRefresh={() => void load()} />}
    >
      <LoadSwitch
        load={{ ...garage, reload: load }}
        loadingText="載入中"
        errorMessage={(error) => (error === null ? NO_LIST_TEXT : errorText(error))}
      >
        {(data) => (
          <PullToRefresh onRefresh={load}>
            <GarageList
              garage={data}
              includeDisposed={includeDisposed}
              loading={garage.loading}
              onIncludeDisposed={onIncludeDisposed}
              onOpenDetail={(id) => void openDetailById(id)}
              onOpenOwner={(file) => void openOwnerPage(file)}
              onAddVehicle={() => void addVehicle()}
            />
            <TriplePrincipleFooter />
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/** The three requests one after another; only the vehicle list's failure counts. */
async function loadGarage(includeDisposed: boolean): Promise<Garage> {
  // Deliberately outside any try: a rejection here ends the load, and the two requests below are
  // never sent.
  const list = await DriverApi.fetchVehicles(includeDisposed);
  let alerts = VehicleAlerts.empty;
  try {
    alerts = await DriverApi.fetchVehicleAlerts();
  } catch {
    // Reminders are a convenience here: without them the garage still shows.
  }
  let ownerFiles: OwnerVehicleProfile[] = [];
  try {
    ownerFiles = await DriverApi.fetchOwnerVehicles();
  } catch {
    // Without owner files every vehicle reads as one without a file; nothing is lost by it.
  }
  return { list, alerts, ownerFiles };
}

/** The file of a vehicle: the first one, in the service's order, with the vehicle's profile id. */
function fileOf(files: OwnerVehicleProfile[], profileId: string | null): OwnerVehicleProfile | null {
  // Without this check a vehicle with an empty id would pick up a file whose id is empty too.
  if (profileId === null || profileId === '') return null;
  return files.find((f) => f.profileId === profileId) ?? null;
}

/** Owner files that no vehicle of the shown list carries, in the service's order. */
function orphanProfiles(garage: Garage): OwnerVehicleProfile[] {
  // Built from the shown list alone, so the file of a sold vehicle is an orphan until disposed
  // vehicles are included.
  const carried = new Set(
    garage.list.vehicles.flatMap((v) => (v.profileId === null || v.profileId === '' ? [] : [v.profileId])),
  );
  // A second file with a carried id is dropped here as well, although fileOf shows only the first.
  // A file with an empty id always stays, since the set never holds one.
  return garage.ownerFiles.filter((f) => !carried.has(f.profileId));
}

function GarageList({
  garage,
  includeDisposed,
  loading,
  onIncludeDisposed,
  onOpenDetail,
  onOpenOwner,
  onAddVehicle,
}: {
  garage: Garage;
  includeDisposed: boolean;
  loading: boolean;
  onIncludeDisposed: (value: boolean) => void;
  onOpenDetail: (vehicleId: number) => void;
  onOpenOwner: (file: OwnerVehicleProfile) => void;
  onAddVehicle: () => void;
}) {
  const { list, alerts, ownerFiles } = garage;
  // Taken from all files, with or without a vehicle, so a rejected photo on an orphan is listed
  // too.
  const rejected = ownerFiles.filter((f) => f.photoRejected);
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {alerts.hasAny && <AlertCard alerts={alerts} onOpenDetail={onOpenDetail} />}
      {rejected.length >= 1 && <PhotoRejectedCard files={rejected} onOpenOwner={onOpenOwner} />}
      <GarageHeaderCard
        list={list}
        includeDisposed={includeDisposed}
        loading={loading}
        onIncludeDisposed={onIncludeDisposed}
        onAddVehicle={onAddVehicle}
      />
      {list.vehicles.length === 0 ? (
        <EmptyGarageCard />
      ) : (
        keyed(list.vehicles, (v) => v.id).map(([key, vehicle]) => (
          <VehicleCard
            key={key}
            vehicle={vehicle}
            ownerFile={fileOf(ownerFiles, vehicle.profileId)}
            onOpenDetail={onOpenDetail}
            onOpenOwner={onOpenOwner}
          />
        ))
      )}
      {keyed(orphanProfiles(garage), (f) => f.profileId).map(([key, file]) => (
        <OrphanCard key={key} file={file} onOpenOwner={onOpenOwner} />
      ))}
    </Box>
  );
}
