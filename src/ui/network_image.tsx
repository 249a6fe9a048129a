/** A picture from the backend, or a fallback when there is none, it is not http(s), or it fails to load. */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';

/** Only http: and https: addresses are loaded; anything else (javascript:, data:, relative) is no picture. */
export function loadablePicture(address: string | undefined | null): string | null {
  if (address === undefined || address === null || address.trim() === '') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export interface NetworkImageProps {
  src: string | undefined | null;
  alt: string;
  fallback: ReactNode;
  sx?: SxProps<Theme>;
}

export function NetworkImage({ src, alt, fallback, sx }: NetworkImageProps) {
  const address = loadablePicture(src);
  // Remembered per address, so a new picture for the same slot gets its own chance.
  const [failed, setFailed] = useState<string | null>(null);
  if (address === null || failed === address) return <>{fallback}</>;
  return (
    <Box
      component="img"
      src={address}
      alt={alt}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(address)}
      sx={[
        { display: 'block', width: '100%', height: '100%', objectFit: 'cover' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
