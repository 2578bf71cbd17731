// A recording fake of the image decoder: every call gets the answer a test set, by default one
// white pixel as PNG.
import type { DecodedImage, ImageDecoder } from '../types';

// A 1 × 1 white RGB PNG.
const ONE_PIXEL = Uint8Array.from([
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0, 144,
  119, 83, 222, 0, 0, 0, 12, 73, 68, 65, 84, 120, 218, 99, 248, 255, 255, 63, 0, 5, 254, 2, 254, 51, 18, 149,
  20, 0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130,
]);

export class NodeImageDecoder implements ImageDecoder {
  readonly calls: Uint8Array[] = [];
  answer: DecodedImage | null = { png: ONE_PIXEL, width: 1, height: 1 };

  async toPng(bytes: Uint8Array): Promise<DecodedImage | null> {
    this.calls.push(bytes);
    return this.answer && { ...this.answer, png: this.answer.png.slice() };
  }
}
