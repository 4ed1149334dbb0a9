/*
 * Walks through the associations of the current table that lack a picture, one at a time, and lets
 * the user give each a photo from a search or a picture from the gallery. A fixed list of numbers
 * and a position in it decide which association is shown; its word drives the search, and the page
 * draws the answer as a grid of choices. A tap on a photo and a pick from the gallery end in the
 * same save, which moves the position forward only once it has succeeded. A ref shared by both
 * ways in keeps a second save from starting while one is running.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBackButton } from '../../components/app_back_button';
import { ProgressSpinner } from '../../components/progress_spinner';
import { toast } from '../../components/snack_bar';
import { useContainer, useWatch } from '../../core/container_react';
import {
  SearchNotConfigured,
  SearchUnreachable,
  projectsDatasource,
} from '../../core/data/images_datasource';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { NO_CACHE_FRAGMENT } from '../../core/image_cache';
import { ImageSource } from '../../core/models/image_source';
import type { Photos } from '../../core/models/images_dto';
import { useNavigator } from '../../core/navigation/navigator';
import { NotAnImage } from '../../core/platform/files/pictures';
import { copyFromGallery } from '../../state/gallery_copy';
import { deviceLocale } from '../../core/utils/device_locale';
import { currentTableState } from '../../state/current_table_notifier';
import { BATCH_RESULTS, picturelessNumbers, savePicture, storedPeg } from './pictures_batch';
import styles from './pictures_batch_page.module.css';

/**
 * The three states exclude each other, so the page cannot show photos and an error together. A
 * search that found nothing is `loaded` with an empty list, not an error, and gets its own
 * message. `message` is a translation key, translated only when drawn.
 */
type Results =
  | { kind: 'loading' }
  | { kind: 'loaded'; photos: readonly Photos[] }
  | { kind: 'error'; message: 'search.offline' | 'search.error' | 'search.not_configured' };

/** The message of a search that failed: offline when no answer could come back. */
function failureMessage(
  error: unknown,
): 'search.offline' | 'search.error' | 'search.not_configured' {
  // Tested before the connection, so a device that is offline and has no search set up is told
  // about the setup.
  if (error instanceof SearchNotConfigured) return 'search.not_configured';
  // `onLine` is only trusted when it is false: browsers may report true on a network that leads
  // nowhere, which is why an unreachable search counts as offline too.
  if (error instanceof SearchUnreachable || window.navigator.onLine === false)
    return 'search.offline';
  return 'search.error';
}

/** The first photo results for a word, searched again when the word changes. */
function useResults(word: string | undefined): Results {
  const container = useContainer();
  // The word is kept beside its results so that a render can tell whether they belong to the word
  // it was given.
  const [state, setState] = useState<{ word: string | undefined; results: Results }>({
    word,
    results: { kind: 'loading' },
  });
  useEffect(() => {
    // Undefined means there is no association to search for. An association without a name arrives
    // as an empty string and does run a search.
    if (word === undefined) return;
    // Each run of the effect has its own flag, so a slow answer for an earlier word cannot
    // overwrite the results of a later one.
    let live = true;
    container
      .get(projectsDatasource)
      .searchImages(word, deviceLocale())
      .then(
        (answer) => {
          // Photos without a large address are removed before the cut, so unusable ones do not
          // take up places among the first `BATCH_RESULTS`. A missing list becomes an empty one.
          const photos = (answer.photos ?? []).filter((p) => p.src?.large).slice(0, BATCH_RESULTS);
          if (live) setState({ word, results: { kind: 'loaded', photos } });
        },
        (error: unknown) => {
          // Logged even when the word has changed since; only the state update depends on `live`.
          debugLog('batch picture search failed', error);
          if (live) setState({ word, results: { kind: 'error', message: failureMessage(error) } });
        },
      );
    // The request itself keeps running; its answer is just ignored.
    return () => {
      live = false;
    };
  }, [container, word]);
  // On the first render after a change from "cat" to "dog" the state still holds the photos of
  // "cat", because effects run after the render. Comparing the words returns loading at once, so a
  // tap cannot save a cat for the dog. Two associations in a row with the same word share one
  // search.
  return state.word === word ? state.results : { kind: 'loading' };
}

function PhotoChoice({
  photo,
  index,
  onChoose,
}: {
  photo: Photos;
  index: number;
  onChoose: () => void;
}) {
  const { t } = useTranslation();
  const creditId = useId();
  // A name made of blanks trims to an empty string, which leaves out both the caption and the
  // reference to it.
  const photographer = photo.photographer?.trim();
  // The search filter only guarantees a large address, so both smaller ones may be missing. The
  // button then has no image but keeps its label and can still be chosen.
  const medium = photo.src?.medium ?? photo.src?.small ?? '';
  return (
    <li className={styles.cell}>
      {/* The photographer's name lies over the photo, outside the button it describes: the
          button's name is the photo's, as what it shows says. */}
      <button
        type="button"
        className={styles.photo}
        aria-label={photo.alt?.trim() || t('search.photo', { number: index + 1 })}
        aria-describedby={photographer ? creditId : undefined}
        onClick={onChoose}
      >
        {medium && (
          <img
            src={`${medium}#${NO_CACHE_FRAGMENT}`}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
          />
        )}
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
 * Pictures for every association of the current table without one, in number order: the number,
 * the word and the first photo results for it; a tap on a photo saves it and moves on, skip moves
 * on, back leaves with what was chosen kept. Each choice is an ordinary save of its association.
 * Offline (or without a search), the gallery stands in.
 */
export function PicturesBatchPage() {
  const { t } = useTranslation();
  const container = useContainer();
  const navigator = useNavigator();
  const table = useWatch(currentTableState);
  // The numbers to go through are those without a picture when the screen opened.
  const [queue] = useState(() => picturelessNumbers(table?.associations));
  const [position, setPosition] = useState(0);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` only changes with the next render. Two quick taps can come
  // from the same render, and the ref is what stops the second; `busy` only marks the results
  // area.
  const saving = useRef(false);

  // A number deleted or given a picture elsewhere meanwhile is passed over.
  let index = position;
  // Worked out on each render instead of being stored. With the queue 4, 7, 9, 12 and position 2,
  // a picture given to 9 elsewhere moves the index to 3, so 12 is shown.
  while (index < queue.length && storedPeg(container, queue[index])?.imagePath) index += 1;
  const number = queue[index];
  // Past the end of the queue there is no number, hence no association, and the page shows its
  // closing message.
  const peg = number === undefined ? undefined : storedPeg(container, number);
  const results = useResults(peg ? (peg.name ?? '') : undefined);

  // Counts from `index`, not `position`, so numbers passed over are left behind as well: position
  // 2 with index 3 goes on to 4.
  const next = () => setPosition(index + 1);

  const save = async (picture: Parameters<typeof savePicture>[2]) => {
    if (!peg || saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      // Moving on waits for the save, so a failure leaves the same association on screen for
      // another try.
      await savePicture(container, peg, picture);
      next();
    } catch (error) {
      debugLog('batch picture not saved', error);
      toast(t('common.error_generic'));
    } finally {
      // Released after success and failure alike; otherwise one failed save would block every
      // later choice.
      saving.current = false;
      setBusy(false);
    }
  };

  const fromGallery = () => {
    if (!peg || saving.current) return;
    copyFromGallery(container).then(
      (path) => {
        // This `save` belongs to the render in which the gallery was opened, so the picture goes
        // to the association shown then. No path means nothing was picked. `save` checks the ref
        // again, since another save may have begun meanwhile, and handles its own errors.
        if (path !== undefined) void save({ source: ImageSource.local, path });
      },
      (error: unknown) => {
        debugLog('gallery pick failed', error);
        toast(t(error instanceof NotAnImage ? 'association.not_an_image' : 'common.error_generic'));
      },
    );
  };

  // Having no association covers two cases: an empty queue, where no picture was missing from the
  // start, and a queue gone through to its end. The progress counts from 1 and includes numbers
  // passed over.
  return (
    <main className={styles.page} aria-labelledby="batch-title">
      <header className={styles.bar}>
        <AppBackButton />
        <h1 id="batch-title" className={`${ThemeUtils.headlineSmall} ${styles.title}`}>
          {t('pictures.batch_title')}
        </h1>
        {peg && (
          <span className={styles.progress}>
            {t('pictures.progress', { index: index + 1, count: queue.length })}
          </span>
        )}
      </header>
      {!peg ? (
        <div className={styles.done}>
          <p className={ThemeUtils.bodyXLarge} role="status">
            {t(queue.length === 0 ? 'pictures.none' : 'pictures.done')}
          </p>
          <button
            type="button"
            className={`${styles.action} ${styles.primary}`}
            onClick={() => navigator.pop()}
          >
            {t('pictures.back_to_table')}
          </button>
        </div>
      ) : (
        <>
          <section className={styles.peg} aria-label={t('pictures.current')}>
            <span className={styles.number}>{peg.numberString}</span>
            <span className={styles.word}>{peg.name}</span>
          </section>
          <p className={styles.credit}>
            <a href="https://www.pexels.com" target="_blank" rel="noopener noreferrer">
              {t('search.credit')}
            </a>
          </p>
          <section className={styles.results} aria-busy={busy || results.kind === 'loading'}>
            {results.kind === 'loading' && <ProgressSpinner label={t('search.loading')} />}
            {results.kind === 'error' && (
              <p role="alert" className={`${ThemeUtils.bodyXLarge} ${styles.notice}`}>
                {t(results.message)}
              </p>
            )}
            {results.kind === 'loaded' &&
              (results.photos.length === 0 ? (
                <p className={`${ThemeUtils.bodyXLarge} ${styles.notice}`}>
                  {t('pictures.no_result')}
                </p>
              ) : (
                <ul className={styles.grid} aria-label={t('search.title')}>
                  {results.photos.map((photo, i) => (
                    <PhotoChoice
                      key={photo.id ?? `#${i}`}
                      photo={photo}
                      index={i}
                      onChoose={() => void save({ photo })}
                    />
                  ))}
                </ul>
              ))}
          </section>
          <div className={styles.actions}>
            <button
              type="button"
              className={`${styles.action} ${results.kind === 'error' ? styles.primary : ''}`}
              onClick={fromGallery}
            >
              {t('association.gallery')}
            </button>
            <button type="button" className={styles.action} onClick={next}>
              {t('pictures.skip')}
            </button>
          </div>
        </>
      )}
    </main>
  );
}
