/** Realtime events the app subscribes to by name. */
export const PushEvents = {
  /** A dive shop put the member on a trip; its data is not read. */
  tripAssigned: 'dive.trip_assigned',
  /** A buddy's or guided diver's dive is overdue; its data is not read, the alerts are fetched. */
  diveOverdue: 'dive.overdue',
  /** A briefing being spoken has new captions; its data is not read, the captions are fetched. */
  briefingLiveCaption: 'briefing.live_caption',
} as const;
