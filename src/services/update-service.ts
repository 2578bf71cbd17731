// The update check that start-up runs. Until the service host's version check is wired in, it finds
// no newer version and shows nothing.
import type { createStore } from 'jotai';

type Store = ReturnType<typeof createStore>;

export const UpdateService = {
  async checkForUpdatesStatic(_store: Store): Promise<void> {},
};
