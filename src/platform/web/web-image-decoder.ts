// Decodes with the engine's own image decoders and draws the first frame onto a canvas written as PNG.
import { log } from '../../common/log';
import type { DecodedImage, ImageDecoder } from '../types';

export class WebImageDecoder implements ImageDecoder {
  async toPng(bytes: Uint8Array): Promise<DecodedImage | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch (e) {
      log('图片解码失败: ', e);
      return null;
    }
    try {
      const { width, height } = bitmap;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return { png: new Uint8Array(await blob.arrayBuffer()), width, height };
    } finally {
      bitmap.close();
    }
  }
}
