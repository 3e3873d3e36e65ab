import { useState, type CSSProperties, type ReactNode } from 'react';
import { MdHandyman } from 'react-icons/md';
import { PHOTO_DATA_URI_PREFIX, photoBase64Payload } from '../../core/tesu_problem_image';
import { shippedImageSrc } from './demo_display';
import styles from './journey.module.css';

const BRAND_ICON_SRC = '/assets/brand/TESU-Icon-Primary.png';
/** Longer texts than this are picture data even without a "data:" prefix. */
const INLINE_DATA_MIN_LENGTH = 201;

/** How a problem picture's reference is drawn; `null` stands for the fallback box. */
export type ThumbnailSource = { kind: 'inline' | 'url' | 'asset'; src: string } | null;

/**
 * Reads a problem picture's reference: inline data (a data URI, or a long text of bare base64), an
 * http(s) address in lower case, or else the name of an image shipped with the application.
 */
export function thumbnailSource(reference: string | null | undefined): ThumbnailSource {
  const text = reference?.trim() ?? '';
  if (text === '') return null;
  if (text.startsWith('data:image/') || text.length >= INLINE_DATA_MIN_LENGTH) {
    const payload = photoBase64Payload(text);
    return payload === null ? null : { kind: 'inline', src: PHOTO_DATA_URI_PREFIX + payload };
  }
  if (text.startsWith('http://') || text.startsWith('https://')) return { kind: 'url', src: text };
  return { kind: 'asset', src: shippedImageSrc(text) };
}

function boxStyle(width: number, height: number): CSSProperties {
  return { width: Number.isFinite(width) ? width : '100%', height };
}

/**
 * The problem picture at exactly the given size; an unbounded width takes the full width available.
 * Whatever cannot be read or drawn ends in the brand fallback box of the same size.
 */
export function buildDemoProblemThumbnail(
  reference: string | null | undefined,
  height: number,
  width: number,
): ReactNode {
  const source = thumbnailSource(reference);
  if (source === null) return _buildFallbackBrandIcon(width, height);
  return <ProblemThumbnail key={source.src} source={source} width={width} height={height} />;
}

function ProblemThumbnail({
  source,
  width,
  height,
}: {
  source: NonNullable<ThumbnailSource>;
  width: number;
  height: number;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return _buildFallbackBrandIcon(width, height);
  return (
    <div className={styles.thumbBox} style={boxStyle(width, height)} data-testid="demo_problem_thumbnail">
      <img
        src={source.src}
        alt="صورة المشكلة"
        data-source={source.kind}
        // Photos are shown whole and never enlarged; shipped pictures cover the box.
        className={source.kind === 'asset' ? styles.thumbCover : styles.thumbWhole}
        onError={() => setFailed(true)}
      />
    </div>
  );
}

/** A pale box of the given size with the brand icon fitted inside, or a tools icon without it. */
export function _buildFallbackBrandIcon(width: number, height: number): ReactNode {
  return <FallbackBrandIcon width={width} height={height} />;
}

function FallbackBrandIcon({ width, height }: { width: number; height: number }) {
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <div
      className={styles.thumbFallback}
      style={boxStyle(width, height)}
      data-testid="demo_problem_thumbnail_fallback"
      role="img"
      aria-label="لا توجد صورة للمشكلة"
    >
      {iconFailed ? (
        <MdHandyman size={24} color="#0E6B50" aria-hidden="true" data-testid="demo_fallback_tools_icon" />
      ) : (
        <img
          src={BRAND_ICON_SRC}
          alt=""
          className={styles.thumbFallbackIcon}
          onError={() => setIconFailed(true)}
        />
      )}
    </div>
  );
}
