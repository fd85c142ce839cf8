export function register(app) {
  app.route('GET', '/api/health', () => ({ ok: true }));
}
