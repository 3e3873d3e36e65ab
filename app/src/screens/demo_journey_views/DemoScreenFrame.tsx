import { useState, type ReactNode } from 'react';
import { MdArrowForward } from 'react-icons/md';
import styles from './DemoScreenFrame.module.css';

const WORDMARK_SRC = '/assets/brand/TESU-Wordmark-Black.png';

export interface DemoStepHeaderProps {
  title: string;
  stepLabel: string;
}

/** The strip naming the screen and its place in the journey; the title is cut, the label never. */
export function DemoStepHeader({ title, stepLabel }: DemoStepHeaderProps) {
  return (
    <div className={styles.stepHeader} data-testid="demo_step_header">
      <h1 className={styles.stepTitle} data-testid="demo_step_title" title={title}>
        {title}
      </h1>
      <span className={styles.stepLabel} data-testid="demo_step_label" dir="ltr">
        {stepLabel}
      </span>
    </div>
  );
}

export interface DemoScreenFrameProps {
  stepLabel: string;
  title: string;
  onBack: () => void;
  /** The screen's content; it fills the card below the top bar and lays out its own scrolling. */
  body: ReactNode;
}

/** The frame of every journey screen: step header, then a white card with the top bar and the body. */
export function DemoScreenFrame({ stepLabel, title, onBack, body }: DemoScreenFrameProps) {
  return (
    // The step header carries the screen's heading, so the landmark holds the whole frame.
    <main className={styles.screen}>
      <DemoStepHeader title={title} stepLabel={stepLabel} />
      <div className={styles.card}>
        {_buildTopBar(onBack)}
        <div className={styles.body}>{body}</div>
      </div>
    </main>
  );
}

function _buildTopBar(onBack: () => void): ReactNode {
  return (
    <div className={styles.topBar}>
      <button
        type="button"
        className={styles.back}
        data-testid="header_back_btn"
        aria-label="رجوع"
        onClick={onBack}
      >
        {/* In right-to-left text "back" points to the right. */}
        <MdArrowForward size={24} aria-hidden="true" />
      </button>
      <div className={styles.wordmark}>
        <Wordmark />
      </div>
      <span className={styles.endSpace} aria-hidden="true" />
    </div>
  );
}

function Wordmark() {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className={styles.wordmarkText}>TESU تيسو</span>;
  return <img src={WORDMARK_SRC} alt="تيسو" height={28} onError={() => setFailed(true)} />;
}
