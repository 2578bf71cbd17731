import { DIRECTORIES } from '../paths';
import type { Platform } from '../types';
import { localPreferences } from './local-preferences';
import { OpfsFileStore } from './opfs-files';
import { WebSql } from './web-sql';

export function webPlatform(): Platform {
  return {
    name: 'web',
    sql: new WebSql(),
    files: new OpfsFileStore(),
    directories: { ...DIRECTORIES },
    preferences: localPreferences,
  };
}
