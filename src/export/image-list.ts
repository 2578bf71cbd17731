// The images of a drawn paper: every distinct source of the rows' texts, fetched once, in order.
import { downloadImageWithSize, type ImageRecord } from './image-download';
import { extractImageUrls, sourceKey } from './image-sources';

/** The texts of a row that may hold images, in the order they are searched. */
const IMAGE_FIELDS = ['question', 'options', 'analysis', 'right_answer'] as const;

export type ImageFetch = (source: string) => Promise<ImageRecord | null>;

/**
 * The document's image list: image number i + 1 is record i. Fetches run one after another; a source
 * that gives nothing leaves its key free for a later source of the same key.
 */
export async function collectDocumentImages(
  rows: readonly Readonly<Record<string, unknown>>[],
  fetchImage: ImageFetch = downloadImageWithSize,
): Promise<ImageRecord[]> {
  const images: ImageRecord[] = [];
  const taken = new Set<string>();
  for (const row of rows) {
    for (const field of IMAGE_FIELDS) {
      const value = row[field];
      if (value === null || value === undefined) continue;
      for (const source of extractImageUrls(String(value))) {
        const key = sourceKey(source);
        if (taken.has(key)) continue;
        const record = await fetchImage(source);
        if (record === null) continue;
        images.push(record);
        taken.add(key);
      }
    }
  }
  return images;
}
