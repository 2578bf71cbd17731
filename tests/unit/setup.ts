import { beforeEach } from 'vitest';
import { clearLog } from '../../src/common/log';
import { nodePlatform } from '../../src/platform/node/node-platform';
import { installPlatform } from '../../src/platform/platform';

// A fresh device for every test: empty database, files and preferences.
beforeEach(() => {
  installPlatform(nodePlatform());
  clearLog();
});
