// The service's health report, with its view of the push stages under "checklist.push". The stages
// can be set through a control route; the number of drivers online is the live count of sockets.
const seedPush = () => ({
  ok: false,
  ws: 'ready',
  fcm: 'not_configured',
  apns: 'not_implemented',
  sms_fallback: 'not_implemented',
  hint: '系統級推送尚未設定：App 關閉後收不到提醒，只有實時通道生效。',
});

export function register(app) {
  let push = seedPush();

  app.route('GET', '/api/health', () => ({
    ok: true,
    checklist: {
      push: { ...push, connected_drivers: push.connected_drivers ?? app.connectedDrivers?.() ?? 0 },
    },
  }));

  /** Sets the push stages' report: any of ok, fcm, apns, sms_fallback, hint, connected_drivers. */
  app.control('/__stub/health/push', (input) => {
    push = { ...push, ...input };
    return { push };
  });

  app.onReset(() => {
    push = seedPush();
  });
}
