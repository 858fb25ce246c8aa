// A picture from the network. Server pictures are fetched through the HTTP transport with the
// authorization header (the server may protect them) and shown from a blob URL; other addresses load
// as plain images.
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { serverAuthHeaders } from '../src/api_base';
import { useServerPicture } from '../src/picture_queries';

interface Props {
  src: string;
  alt: string;
  /** Shown instead of the picture when it cannot be loaded. */
  fallback?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A blob URL for `blob` while it is shown, revoked once it is replaced or gone. */
function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

export function NetworkImage({ src, alt, fallback = null, className, style }: Props) {
  const protectedSrc = Boolean(serverAuthHeaders(src).authorization);
  // Another address shows nothing of the previous one's picture while it loads.
  const picture = useServerPicture(src, protectedSrc);
  const [imgFailed, setImgFailed] = useState<string | null>(null);
  const current = picture.data ?? null;
  const objectUrl = useObjectUrl(current);

  let url: string | null;
  if (!protectedSrc) url = isWebAddress(src) ? src : null;
  else if (picture.status === 'failed') url = null;
  else if (current && objectUrl) url = objectUrl;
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
