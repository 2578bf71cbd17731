// The floor of the Word export, bundled beside the app: the same image reads and one write straight
// through the private file system, and one ZIP of the same entries, with nothing of the app between.
import { type Zippable, zipSync } from 'fflate';

async function dirOf(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of path.split('/').filter((n) => n !== ''))
    dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function readRaw(path: string): Promise<Uint8Array> {
  const cut = path.lastIndexOf('/');
  const dir = await dirOf(path.slice(0, cut), false);
  const file = await (await dir.getFileHandle(path.slice(cut + 1))).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function writeRaw(path: string, data: Uint8Array): Promise<void> {
  const cut = path.lastIndexOf('/');
  const dir = await dirOf(path.slice(0, cut), true);
  const writable = await (await dir.getFileHandle(path.slice(cut + 1), { create: true })).createWritable();
  await writable.write(data as Uint8Array<ArrayBuffer>);
  await writable.close();
}

/** The parts as they stand in the package: XML texts, then the image paths in image order. */
export interface FloorInput {
  xml: [name: string, text: string][];
  images: [name: string, path: string][];
}

export async function exportFloor(input: FloorInput, target: string): Promise<number> {
  const start = performance.now();
  const entries: Zippable = {};
  const utf8 = new TextEncoder();
  for (const [name, text] of input.xml) entries[name] = utf8.encode(text);
  for (const [name, path] of input.images) entries[name] = [await readRaw(path), { level: 0 }];
  await writeRaw(target, zipSync(entries));
  return performance.now() - start;
}
