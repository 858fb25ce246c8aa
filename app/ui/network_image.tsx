// A picture from the network. Server pictures are fetched with the authorization header (the server may
// protect them) and shown from a blob URL; other addresses load as plain images.
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { serverAuthHeaders } from '../src/api_base';

interface Props {
  src: string;
  alt: string;
  /** Shown instead of the picture when it cannot be loaded. */
  fallback?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

type Loaded = { src: string; url: string } | { src: string; failed: true };

export function NetworkImage({ src, alt, fallback = null, className, style }: Props) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [imgFailed, setImgFailed] = useState<string | null>(null);

  useEffect(() => {
    const headers = serverAuthHeaders(src);
    if (!headers.authorization) return;
    let objectUrl: string | null = null;
    let live = true;
    fetch(src, { headers })
      .then(async (res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const blob = await res.blob();
        if (!blob.type.startsWith('image/') && blob.type !== 'application/octet-stream') {
          throw new Error(`not a picture: ${blob.type}`);
        }
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ src, url: objectUrl });
      })
      .catch(() => {
        if (live) setLoaded({ src, failed: true });
      });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src]);

  const protectedSrc = Boolean(serverAuthHeaders(src).authorization);
  let url: string | null;
  if (!protectedSrc) url = isWebAddress(src) ? src : null;
  else if (loaded?.src === src && 'url' in loaded) url = loaded.url;
  else if (loaded?.src === src) url = null;
  else return null; // still loading

  if (url === null || imgFailed === src) return <>{fallback}</>;
  return <img src={url} alt={alt} className={className} style={style} onError={() => setImgFailed(src)} />;
}

function isWebAddress(src: string): boolean {
  try {
    const { protocol } = new URL(src);
    return protocol === 'http:' || protocol === 'https:' || protocol === 'blob:';
  } catch {
    return false;
  }
}
