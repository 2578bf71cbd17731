// A browser asks for nothing before the app writes its own storage or hands over a download.
import type { Permissions } from '../types';

export const webPermissions: Permissions = {
  request: async () => 'granted',
};
