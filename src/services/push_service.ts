// Owner of the realtime channel.
export const PushService = {
  async startIfLoggedIn(): Promise<void> {},
  async onAppResumed(): Promise<void> {},
};
