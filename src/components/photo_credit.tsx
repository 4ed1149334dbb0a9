import { useTranslation } from 'react-i18next';
import type { PictureCredit } from '../core/managers/picture_credits';
import styles from './photo_credit.module.css';

/** "Photo by" and the photographer's name, a link to their page when the service gave one. */
export function PhotoCredit({ credit, className }: { credit: PictureCredit; className?: string }) {
  const { t } = useTranslation();
  return (
    <p className={className ? `${styles.credit} ${className}` : styles.credit}>
      {t('association.photo_by')}{' '}
      {credit.url ? (
        <a href={credit.url} target="_blank" rel="noopener noreferrer">
          {credit.name}
        </a>
      ) : (
        credit.name
      )}
    </p>
  );
}
