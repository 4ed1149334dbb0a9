/*
 * Lays out translated text in one scrolling column, with a close button over it. The page
 * component chooses the translation keys and the spacing between them, while small helpers give
 * headings, lead-in paragraphs and plain lines their common styles. It loads nothing and keeps no
 * state of its own; the button inside the column opens the lesson route. The order of the elements
 * is the reading order.
 */
import { ArrowRight } from 'lucide-react';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { CloseButton } from '../../components/close_button';
import { ViewSpacer } from '../../components/view_spacer';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { useNavigator } from '../../core/navigation/navigator';
import styles from './guide_page.module.css';

/** A section heading: an arrow, a gap of 16, the text. */
function Heading({ text }: { text: string }) {
  // The arrow is hidden from assistive technology, so the heading is announced by its text alone.
  return (
    <h2 className={`${ThemeUtils.headlineSmall} ${styles.heading}`}>
      <ArrowRight className={styles.headingIcon} size={24} aria-hidden="true" />
      <ViewSpacer width={16} />
      {text}
    </h2>
  );
}

/** One paragraph whose underlined lead-in flows on into the rest of the text. */
function LeadParagraph({ lead, text }: { lead: string; text: string }) {
  // The space after the span belongs to the output: without it the last word of the lead-in would
  // run into the first word of the text.
  return (
    <p className={`${ThemeUtils.bodyXLarge} ${styles.text}`}>
      <span className={styles.lead}>{lead}</span> {text}
    </p>
  );
}

/**
 * Underlines the whole text or none of it; a text with only its opening underlined goes through
 * LeadParagraph.
 */
function Line({ text, underlined = false }: { text: string; underlined?: boolean }) {
  return (
    <p className={`${ThemeUtils.bodyXLarge} ${styles.text}`}>
      {underlined ? <span className={styles.lead}>{text}</span> : text}
    </p>
  );
}

/** A fixed page of advice on building and learning the recall table. */
export function GuidePage() {
  const { t } = useTranslation();
  // The lesson button discards what push returns, because the guide needs no result from that
  // screen.
  const navigator = useNavigator();
  // Ties the main region to the h1, so the region is named by the translated title.
  const titleId = useId();
  // Neighbouring spacers add up: 32 and 8 leave 40 above each section heading, against 16 below
  // it.
  return (
    <div className={styles.page}>
      {/* Focusable so the text can be scrolled with a keyboard: nothing inside takes focus. */}
      <main className={styles.scroller} tabIndex={0} aria-labelledby={titleId}>
        <div className={styles.column}>
          <ViewSpacer height={64} />
          <h1 id={titleId} className={`${ThemeUtils.headlineMedium} ${styles.title}`}>
            {t('guide.title')}
          </h1>
          <ViewSpacer height={32} />
          <ViewSpacer height={8} />
          <Heading text={t('guide.title_nb')} />
          <ViewSpacer height={16} />
          <LeadParagraph lead={t('guide.zero_twenty')} text={t('guide.first_help')} />
          <ViewSpacer height={12} />
          <button
            type="button"
            className={styles.lessonLink}
            onClick={() => void navigator.push('lesson')}
          >
            {t('lesson.open')}
          </button>
          <ViewSpacer height={16} />
          <LeadParagraph lead={t('guide.twenty_hundred')} text={t('guide.second_help')} />
          <ViewSpacer height={16} />
          <LeadParagraph lead={t('guide.ease_things')} text={t('guide.third_help')} />
          <ViewSpacer height={32} />
          <ViewSpacer height={8} />
          <Heading text={t('guide.title_train')} />
          <ViewSpacer height={16} />
          <Line text={t('guide.go_slow')} underlined />
          <ViewSpacer height={16} />
          <Line text={t('guide.step_one')} />
          <Line text={t('guide.step_two')} />
          <Line text={t('guide.step_three')} />
          <Line text={t('guide.step_four')} />
          <Line text={t('guide.step_five')} />
          <ViewSpacer height={8} />
          <Line text={t('guide.step_six')} />
          <ViewSpacer height={32} />
          <Line text={t('guide.be_regular')} underlined />
          <ViewSpacer height={16} />
          <Line text={t('guide.regularity_help')} />
          <ViewSpacer height={32} />
          <ViewSpacer height={8} />
          <Heading text={t('guide.title_keys')} />
          <ViewSpacer height={16} />
          <Line text={t('guide.keys_help')} />
          <ViewSpacer height={64} />
        </div>
      </main>
      {/* The guide's own close button, over the text at the top left. */}
      <CloseButton className={styles.close} />
    </div>
  );
}
