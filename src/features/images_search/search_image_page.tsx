import { CircleAlert, Search } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBackButton } from '../../components/app_back_button';
import { useEntry, useWatch } from '../../core/container_react';
import { ProgressSpinner } from '../../components/progress_spinner';
import { SearchNotConfigured, SearchUnreachable } from '../../core/data/images_datasource';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import type { Photos } from '../../core/models/images_dto';
import { useNavigator } from '../../core/navigation/navigator';
import type { RouteResults } from '../../core/navigation/route_table';
import { keyProvider, webImagesProvider } from './search_controller';
import styles from './search_image_page.module.css';
import { NO_CACHE_FRAGMENT } from '../../core/image_cache';
import { makeCredit } from '../../core/managers/picture_credits';

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * Marks a result picture so that the service worker leaves it out of its image cache: results
 * are seen once, only the chosen picture is worth keeping. The fragment never reaches the server.
 */
export function uncached(url: string): string {
  return url && !url.includes('#') ? `${url}#${NO_CACHE_FRAGMENT}` : url;
}

/**
 * One photo's "medium" image, centred and scaled down to fit its cell: a shimmering box while
 * its bytes arrive, an error icon when it cannot be loaded (or has no address).
 */
function ResultImage({ url }: { url: string }) {
  const { t } = useTranslation();
  const [state, setState] = useState<LoadState>(url ? 'loading' : 'failed');
  if (state === 'failed') {
    return (
      <CircleAlert
        className={styles.errorIcon}
        size={32}
        role="img"
        aria-label={t('association.image_load_error')}
      />
    );
  }
  return (
    <>
      {state === 'loading' && <span className={styles.shimmer} aria-hidden="true" />}
      <img
        className={state === 'loaded' ? styles.image : styles.imageLoading}
        src={uncached(url)}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}

function ResultCell({
  photo,
  index,
  onChoose,
}: {
  photo: Photos;
  index: number;
  onChoose: (photo: Photos) => void;
}) {
  const { t } = useTranslation();
  const url = photo.src?.medium ?? '';
  const name = photo.alt?.trim() || t('search.photo', { number: index + 1 });
  const photographer = photo.photographer?.trim();
  const creditId = useId();
  return (
    <li className={styles.cell}>
      {/* The photographer's name lies over the photo, outside the button it describes: the
          button's name is the photo's, as what it shows says. */}
      <button
        type="button"
        className={styles.cellButton}
        aria-label={name}
        aria-describedby={photographer ? creditId : undefined}
        onClick={() => onChoose(photo)}
      >
        <ResultImage key={url} url={url} />
      </button>
      {photographer && (
        <span id={creditId} className={styles.photographer} aria-hidden="true">
          {photographer}
        </span>
      )}
    </li>
  );
}

/**
 * The message of a failed search: offline when no answer could come back (no network, the
 * service out of reach or too slow), else a plain failure (a bad status or a bad answer).
 */
export function searchErrorKey(error: unknown, online: boolean): 'search.offline' | 'search.error' {
  return !online || error instanceof SearchUnreachable ? 'search.offline' : 'search.error';
}

/** What the area below the field shows for the latest search. */
function Results({ onChoose }: { onChoose: (photo: Photos) => void }) {
  const { t } = useTranslation();
  const images = useWatch(webImagesProvider);
  const searchText = useWatch(keyProvider);

  if (images.kind === 'loading') {
    // During the pause and the request: a slow answer never leaves the area blank.
    return <ProgressSpinner className={styles.loading} label={t('search.loading')} />;
  }
  if (images.kind === 'error') {
    if (images.error instanceof SearchNotConfigured) {
      return (
        <p role="status" className={`${ThemeUtils.bodyXLarge} ${styles.notice}`}>
          {t('search.not_configured')}
        </p>
      );
    }
    // Before anything is typed there is nothing the user searched for to report on.
    if (searchText.trim() === '') return null;
    return (
      <p role="alert" className={`${ThemeUtils.bodyXLarge} ${styles.notice}`}>
        {t(searchErrorKey(images.error, window.navigator.onLine !== false))}
      </p>
    );
  }
  return (
    <ul className={styles.grid} aria-label={t('search.title')}>
      {(images.value ?? []).map((photo, index) => (
        <ResultCell key={photo.id ?? `#${index}`} photo={photo} index={index} onChoose={onChoose} />
      ))}
    </ul>
  );
}

export interface SearchImagePageProps {
  /** The first search text: the edited association's name, when it has one. */
  initialQuery?: string;
}

/**
 * Finds a picture on the web image search: searches while the user types, and a tap on a photo
 * closes the screen with that photo as its result (a photo without a large size is passed over).
 */
export function SearchImagePage({ initialQuery }: SearchImagePageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const key = useEntry(keyProvider);
  // The field and the search text start with the name before the results are first drawn, so
  // that no search for the empty text is started (and sent, when the first frame comes late).
  const [text, setText] = useState(() => {
    if (initialQuery !== undefined) key.set(initialQuery);
    return initialQuery ?? '';
  });
  // Set once a photo is chosen, so that a second quick tap cannot close the editor too.
  const chosen = useRef(false);

  const onChange = (value: string) => {
    setText(value);
    key.set(value);
  };

  const onChoose = (photo: Photos) => {
    // A photo without a large size cannot be used: stay on the results.
    const imagePath = photo.src?.large ?? '';
    if (chosen.current || imagePath === '') return;
    chosen.current = true;
    navigator.pop({
      imagePath,
      smallImagePath: photo.src?.small,
      credit: makeCredit(photo.photographer, photo.photographerUrl),
    } satisfies RouteResults['searchImage']);
  };

  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <AppBackButton />
        <h1 className={`${ThemeUtils.headlineSmall} ${styles.title}`}>{t('search.title')}</h1>
        <span className={styles.barBalance} aria-hidden="true" />
      </header>
      <div className={styles.field}>
        <input
          className={styles.input}
          type="search"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={t('search.hint_text')}
          aria-label={t('search.hint_text')}
          value={text}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // The search runs as the user types; Enter only puts the keyboard away.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
        <Search className={styles.searchIcon} size={24} aria-hidden="true" />
      </div>
      <p className={`${ThemeUtils.bodyMedium} ${styles.credit}`}>
        <a href="https://www.pexels.com" target="_blank" rel="noopener noreferrer">
          {t('search.credit')}
        </a>
      </p>
      <section className={styles.results}>
        <Results onChoose={onChoose} />
      </section>
    </main>
  );
}
