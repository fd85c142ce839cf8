/** Realtime events the app subscribes to by name. */
export const PushEvents = {
  /** A dive shop put the member on a trip; its data is not read. */
  tripAssigned: 'dive.trip_assigned',
} as const;
