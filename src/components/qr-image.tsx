// The customer-service QR picture: from the network for a web address, else one of the app's assets;
// an error icon of the same size when it cannot be loaded.
import Box from '@mui/material/Box';
import { useState } from 'react';
import { ErrorIcon } from './icons';

function imageAddress(source: string): string {
  return /^https?:\/\//i.test(source) ? source : `${import.meta.env.BASE_URL}${source}`;
}

export function QrImage({ source, size }: { source: string; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === source)
    return <ErrorIcon aria-label="二维码加载失败" sx={{ fontSize: size, color: '#E53935' }} />;
  return (
    <Box
      component="img"
      src={imageAddress(source)}
      alt="微信二维码"
      onError={() => setFailed(source)}
      sx={{ width: size, height: size, objectFit: 'contain' }}
    />
  );
}
