import { useEffect, useState } from 'react';
import { createHttpClient } from '../platform/http';
import './NetworkImage.css';

type Picture = { url: string; src: string } | { url: string; failed: true } | null;

/**
 * A picture fetched through the app's HTTP client (so the process-wide
 * factory decides how it is fetched), shown from a blob address. While it
 * loads the box stays empty; when it cannot be loaded a neutral placeholder
 * takes its place. Nothing is logged either way.
 */
export function NetworkImage({ url, width, height, alt }: { url: string; width: number; height: number; alt: string }) {
  const [picture, setPicture] = useState<Picture>(null);

  useEffect(() => {
    let cancelled = false;
    let objectUrl: string | null = null;
    void (async () => {
      try {
        const response = await createHttpClient().get(url);
        if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
        const bytes = await response.bytes();
        if (cancelled) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setPicture({ url, src: objectUrl });
      } catch {
        if (!cancelled) setPicture({ url, failed: true });
      }
    })();
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  const style = { width, height };
  const current = picture?.url === url ? picture : null;
  if (current && 'failed' in current) {
    return <div className="network-image network-image--failed" style={style} role="img" aria-label={alt} />;
  }
  if (!current) return <div className="network-image" style={style} />;
  return (
    <img
      className="network-image"
      style={style}
      src={current.src}
      alt={alt}
      onError={() => setPicture({ url, failed: true })}
    />
  );
}
