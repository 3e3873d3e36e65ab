/*
 * Renders a header with a back button, a title and one card per paragraph.
 */
import { TesuHeader } from '../../core/chrome';
import styles from './InfoPageView.module.css';

export interface InfoPageViewProps {
  title: string;
  /**
   * Shown in array order as plain text; an empty array leaves just the title.
   */
  paragraphs: readonly string[];
  onBack: () => void;
}

export function InfoPageView({ title, paragraphs, onBack }: InfoPageViewProps) {
  return (
    <div className={styles.root}>
      <TesuHeader onBack={onBack} />
      <main className={styles.scroll}>
        <h1 className={styles.title}>{title}</h1>
        {paragraphs.map((text, index) => (
          <p key={index} className={styles.card}>
            {text}
          </p>
        ))}
      </main>
    </div>
  );
}
