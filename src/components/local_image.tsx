import { useEffect, useState, type CSSProperties } from 'react';
import { useEntry } from '../core/container_react';
import { filesProvider } from '../core/ports';
import { databaseProvider } from '../core/container';
import styles from './local_image.module.css';
import { ImageFallback } from './web_image';

export interface LocalImageProps {
  /** A stored path of a picture in the app's data folder (an association's `imagePath`). */
  path: string | undefined;
  alt?: string;
  /** How the picture fills its box (cover by default). */
  fit?: CSSProperties['objectFit'];
  className?: string;
}

type Shown = { path: string; url: string } | { path: string; failed: true };

function revokeIfBlob(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}

/**
 * The one view of a picture stored on the device. The stored path is turned into something an
 * <img> can show through the files port; the blob URLs made for it are revoked when the path
 * changes or the view goes. A file that is gone (or unreadable) shows the error icon.
 */
export function LocalImage({ path, alt = '', fit, className }: LocalImageProps) {
  const files = useEntry(filesProvider);
  const database = useEntry(databaseProvider);
  const [shown, setShown] = useState<Shown | null>(null);
  // A picture missing now may arrive later (from another device, or another window): it is
  // looked for again once the database says it was written.
  const [arrived, setArrived] = useState(0);
  const missing = path !== undefined && shown?.path === path && 'failed' in shown;

  useEffect(() => {
    if (!missing) return;
    return database.onExternalChange((changes) => {
      const written = changes.some(
        (c) => c.store === 'pictures' && (c.keys === 'all' || c.keys.includes(path)),
      );
      if (written) setArrived((count) => count + 1);
    });
  }, [database, missing, path]);

  useEffect(() => {
    if (!path) return;
    let cancelled = false;
    let made: string | null = null;
    files.resolveViewUrl(path).then(
      (url) => {
        if (cancelled) {
          revokeIfBlob(url);
          return;
        }
        made = url;
        setShown({ path, url });
      },
      () => {
        if (!cancelled) setShown({ path, failed: true });
      },
    );
    return () => {
      cancelled = true;
      if (made) revokeIfBlob(made);
    };
  }, [files, path, arrived]);

  const current = shown && shown.path === path ? shown : null;
  const classes = (base: string) => (className ? `${base} ${className}` : base);

  if (!path || (current && 'failed' in current)) {
    return <ImageFallback className={className} />;
  }
  if (!current) return <div className={classes(styles.pending)} aria-busy="true" />;
  return (
    <img
      className={classes(styles.image)}
      src={current.url}
      alt={alt}
      decoding="async"
      draggable={false}
      style={fit ? { objectFit: fit } : undefined}
      onError={() => setShown({ path, failed: true })}
    />
  );
}
