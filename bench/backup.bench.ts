// A backup of 5,000 questions and 100 images of 100 KB against the floor on the same data in one run:
// the same five whole-table reads, the same 100 file reads, Base64 of each, one JSON.stringify of the
// same document and one write of its bytes. Node (in-memory) and Chromium (worker over OPFS). The
// backup's 500 ms pause and the hand-over to the user are left out; the longest main-thread stretch
// of our path is printed too.
import { BackupRestoreService } from '../src/common/backup-restore-service';
import { DatabaseHelper } from '../src/database/database-helper';
import type { BuildContext } from '../src/navigation/build-context';
import { nodePlatform } from '../src/platform/node/node-platform';
import { installPlatform, platform } from '../src/platform/platform';
import { benchImage, IMAGES, openAppPage, seedNode, seedPage } from './backup-data';
import { openBrowserBench } from './browser';

const ROUNDS = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function report(where: string, t: { ours: number[]; floor: number[]; longest: number[]; size: number }) {
  const ours = median(t.ours);
  const floor = median(t.floor);
  console.log(
    `${where}: backup ${ours.toFixed(1)} ms, floor ${floor.toFixed(1)} ms, ratio ${(ours / floor).toFixed(2)}, ` +
      `longest main-thread task ${Math.max(...t.longest).toFixed(1)} ms, file ${(t.size / 1048576).toFixed(1)} MB`,
  );
  return ours / floor;
}

const page: BuildContext = { mounted: false, navigator: null, scaffoldMessenger: null };

/** The longest stretch between two turns of the event loop while `work` runs. */
async function longestStretch<T>(
  work: () => Promise<T>,
  tick: (f: () => void) => void,
): Promise<[T, number]> {
  let running = true;
  let last = performance.now();
  let longest = 0;
  const loop = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (running) tick(loop);
  };
  tick(loop);
  try {
    return [await work(), longest];
  } finally {
    running = false;
  }
}

async function inNode(): Promise<number> {
  installPlatform(nodePlatform());
  await seedNode();
  const helper = DatabaseHelper.instance;
  const service = new BackupRestoreService(page);
  const files = platform().files;

  async function floor(): Promise<number> {
    const t = performance.now();
    const db = await helper.database;
    const data: Record<string, unknown> = {};
    for (const [key, table] of [
      ['papers', 'paper'],
      ['questions', 'question'],
      ['progress', 'progress'],
      ['wrong', 'wrong'],
      ['collect', 'collect'],
    ]) {
      data[key!] = await db.query(`SELECT * FROM ${table}`);
    }
    const images = [];
    for (let n = 0; n < IMAGES; n++) {
      const path = benchImage(n).path;
      const bytes = await files.readFile(path);
      images.push({
        file_name: path.slice(path.lastIndexOf('/') + 1),
        content: Buffer.from(bytes).toString('base64'),
      });
    }
    data.images = images;
    const text = JSON.stringify({ timestamp: Date.now(), version: '1.0.1', data });
    await files.writeFile('/external/floor.json', new TextEncoder().encode(text));
    return performance.now() - t;
  }

  const t = { ours: [] as number[], floor: [] as number[], longest: [] as number[], size: 0 };
  for (let round = 0; round <= ROUNDS; round++) {
    const f = await floor();
    const start = performance.now();
    const [written, longest] = await longestStretch(() => service.writeBackupFile(), setImmediate);
    const ours = performance.now() - start;
    if (round === 0) continue;
    t.floor.push(f);
    t.ours.push(ours);
    t.longest.push(longest);
    t.size = written.bytes.length;
  }
  return report('node', t);
}

async function inChromium(): Promise<number> {
  const bench = await openBrowserBench();
  try {
    const browserPage = await openAppPage(() => bench.newPage(), bench.url);
    await seedPage(browserPage);
    const t = await browserPage.evaluate(
      async ({ images, rounds }) => {
        type H = typeof import('../src/database/database-helper');
        type P = typeof import('../src/platform/platform');
        type S = typeof import('../src/common/backup-restore-service');
        type F = typeof import('../src/common/backup-format');
        const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
        const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
        const { BackupRestoreService } = (await window.__app!.load('common/backup-restore-service.ts')) as S;
        const { encodeBase64 } = (await window.__app!.load('common/backup-format.ts')) as F;
        const db = await DatabaseHelper.instance.database;
        const files = platform().files;
        const pathOf = (n: number) => `/databases/images/${((n * 50) % 10) + 1}/image_${1000 + n}.png`;
        const service = new BackupRestoreService({
          mounted: false,
          navigator: null,
          scaffoldMessenger: null,
        });

        async function floor(): Promise<number> {
          const t = performance.now();
          const data: Record<string, unknown> = {};
          for (const [key, table] of [
            ['papers', 'paper'],
            ['questions', 'question'],
            ['progress', 'progress'],
            ['wrong', 'wrong'],
            ['collect', 'collect'],
          ]) {
            data[key!] = await db.query(`SELECT * FROM ${table}`);
          }
          const list = [];
          for (let n = 0; n < images; n++) {
            const path = pathOf(n);
            const bytes = await files.readFile(path);
            list.push({ file_name: path.slice(path.lastIndexOf('/') + 1), content: encodeBase64(bytes) });
          }
          data.images = list;
          const text = JSON.stringify({ timestamp: Date.now(), version: '1.0.1', data });
          await files.writeFile('/external/floor.json', new TextEncoder().encode(text));
          return performance.now() - t;
        }

        const channel = new MessageChannel();
        const out = { ours: [] as number[], floor: [] as number[], longest: [] as number[], size: 0 };
        for (let round = 0; round <= rounds; round++) {
          const f = await floor();
          // The longest gap between two turns of a message loop: the longest task while the backup runs.
          let running = true;
          let last = performance.now();
          let longest = 0;
          channel.port1.onmessage = () => {
            const now = performance.now();
            longest = Math.max(longest, now - last);
            last = now;
            if (running) channel.port2.postMessage(0);
          };
          channel.port2.postMessage(0);
          const start = performance.now();
          const written = await service.writeBackupFile();
          const ours = performance.now() - start;
          running = false;
          if (round === 0) continue;
          out.floor.push(f);
          out.ours.push(ours);
          out.longest.push(longest);
          out.size = written.bytes.length;
        }
        return out;
      },
      { images: IMAGES, rounds: ROUNDS },
    );
    return report('chromium', t);
  } finally {
    await bench.close();
  }
}

console.debug = () => {};
const node = await inNode();
const chromium = await inChromium();
console.log(`ratios: node ${node.toFixed(2)}, chromium ${chromium.toFixed(2)} (aim <= 1.5)`);
