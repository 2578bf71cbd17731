import type { Platform } from './types';

/** A device service asked for before the platform that provides it is installed. */
export class MissingPluginError extends Error {
  override name = 'MissingPluginError';
}

let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new MissingPluginError('platform not installed');
  return installed;
}
