// AES-128-ECB with PKCS#7 padding under the request-signing key; the service host expects exactly this.
import { ecb } from '@noble/ciphers/aes.js';
import { signingKeyBytes } from './app-config';

const BLOCK = 16;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class AESCrypto {
  static encrypt(text: string): string {
    const padded = AESCrypto.pad(new TextEncoder().encode(text));
    return toBase64(AESCrypto.process(padded, true));
  }

  static decrypt(text: string): string {
    const plain = AESCrypto.process(fromBase64(text), false);
    return new TextDecoder('utf-8', { fatal: true }).decode(AESCrypto.unpad(plain));
  }

  /** A length already on a block boundary gets a whole block of padding. */
  private static pad(bytes: Uint8Array): Uint8Array {
    const n = BLOCK - (bytes.length % BLOCK);
    const out = new Uint8Array(bytes.length + n);
    out.set(bytes);
    out.fill(n, bytes.length);
    return out;
  }

  // Refuses padding that cannot have come from pad(): dropping an arbitrary count would hand back garbage.
  private static unpad(bytes: Uint8Array): Uint8Array {
    const n = bytes[bytes.length - 1] ?? 0;
    if (n < 1 || n > BLOCK || n > bytes.length) throw new Error('无效的填充');
    for (let i = bytes.length - n; i < bytes.length; i++) {
      if (bytes[i] !== n) throw new Error('无效的填充');
    }
    return bytes.subarray(0, bytes.length - n);
  }

  /** Runs the cipher block by block over data whose length is a multiple of the block size. */
  private static process(data: Uint8Array, forEncryption: boolean): Uint8Array {
    if (data.length === 0 || data.length % BLOCK !== 0) throw new Error('密文长度无效');
    const cipher = ecb(signingKeyBytes(), { disablePadding: true });
    return forEncryption ? cipher.encrypt(data) : cipher.decrypt(data);
  }
}
