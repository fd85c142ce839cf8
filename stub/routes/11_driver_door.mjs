// Test controls of the driver door and self-registration: what a registration sent to the stub.

export function register(app) {
  /** Each member who completed a registration: id, phone, nickname and the completion body. */
  app.control('/__stub/registrations', () =>
    app.state.data.members
      .filter((m) => m.registration)
      .map((m) => ({ id: m.id, phone: m.phone, nickname: m.nickname, registration: m.registration })),
  );
}
