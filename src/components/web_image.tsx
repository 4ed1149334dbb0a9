import { ImageOff } from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import styles from './web_image.module.css';

export interface WebImageProps {
  /** The image's web address; an empty one shows the error icon. */
  src: string | undefined;
  alt?: string;
  /**
   * Marks a view whose image the service worker's runtime cache serves (the table grid, the
   * training): the request is the same, the flag documents that it survives going offline.
   */
  cached?: boolean;
  /** How the picture fills its box (cover by default). */
  fit?: CSSProperties['objectFit'];
  /** Load it at once instead of when it comes near the screen. */
  eager?: boolean;
  className?: string;
}

/** What a picture view shows when its picture cannot be shown: an error icon, named for readers. */
export function ImageFallback({ className }: { className?: string }) {
  const { t } = useTranslation();
  return (
    <div
      className={className ? `${styles.fallback} ${className}` : styles.fallback}
      role="img"
      aria-label={t('association.image_load_error')}
    >
      <ImageOff size={28} aria-hidden="true" />
    </div>
  );
}

/** A picture from the web, loaded lazily, with an error icon when it cannot be shown. */
export function WebImage({
  src,
  alt = '',
  cached = false,
  fit,
  eager = false,
  className,
}: WebImageProps) {
  // The address that failed; a new address gets a new try.
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) {
    return <ImageFallback className={className} />;
  }
  return (
    <img
      className={className ? `${styles.image} ${className}` : styles.image}
      src={src}
      alt={alt}
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      draggable={false}
      data-cached={cached || undefined}
      style={fit ? { objectFit: fit } : undefined}
      onError={() => setFailed(src)}
    />
  );
}
