import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';

import type { DiagnosisModel } from '../models/tesu_models';
import type { TesuApiClient } from './api_client';
import { TESU_LOGO_SRC } from './chrome';

/** The one form in which the application holds a problem photo. */
export const PHOTO_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

const BYTES_PER_CHUNK = 0x8000;

/**
 * Wraps a picked or captured file's bytes, untouched, as the photo data URI. The prefix
 * says JPEG whatever the bytes are: the backend and the browsers read the format from
 * the bytes themselves.
 */
export function photoDataUriFromBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += BYTES_PER_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BYTES_PER_CHUNK));
  }
  return PHOTO_DATA_URI_PREFIX + btoa(binary);
}

/**
 * The Base64 after the last comma of a data URI (or the whole text when there is no
 * comma), whitespace removed, when it decodes to at least one byte; otherwise null.
 */
export function photoBase64Payload(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  const payload = trimmed.slice(trimmed.lastIndexOf(',') + 1).replace(/\s+/g, '');
  try {
    return atob(payload).length > 0 ? payload : null;
  } catch {
    return null;
  }
}

export type ProblemImageClient = Pick<TesuApiClient, 'resolveMediaUrl' | 'authHeaders'>;

export interface TesuProblemImageProps {
  diagnosis: Pick<DiagnosisModel, 'hasUserImage' | 'imageUrl'>;
  /** A photo held on the device: a data URI, or bare Base64. */
  localImage?: string | null;
  /** Omitted: the full available width. */
  width?: number;
  height: number;
  fit?: CSSProperties['objectFit'];
  borderRadius: number;
  apiClient: ProblemImageClient;
}

type StoredState = { url: string; src: string | null; failed: boolean };

/**
 * A diagnosis's photo: the customer's own photo when the device still holds it, else the
 * stored one (loaded with the session's headers, since diagnosis images are protected),
 * else the brand logo. No failure ever shows: anything that cannot be drawn becomes the logo.
 */
export function TesuProblemImage({
  diagnosis,
  localImage,
  width,
  height,
  fit = 'cover',
  borderRadius,
  apiClient,
}: TesuProblemImageProps): ReactNode {
  const localPayload = useMemo(() => photoBase64Payload(localImage), [localImage]);
  const localSrc = localPayload === null ? null : PHOTO_DATA_URI_PREFIX + localPayload;
  const [brokenLocalSrc, setBrokenLocalSrc] = useState<string | null>(null);

  const reference = diagnosis.imageUrl ?? '';
  const storedUrl =
    localSrc === null && diagnosis.hasUserImage && reference !== ''
      ? apiClient.resolveMediaUrl(reference)
      : '';
  const stored = useStoredMedia(storedUrl, apiClient);

  const box: CSSProperties = {
    width: width ?? '100%',
    height,
    borderRadius,
    overflow: 'hidden',
    flex: 'none',
    display: 'block',
  };

  // The photo held on the device wins over the stored one; either gives way to the logo when it fails.
  const photo =
    localSrc !== null
      ? { src: localSrc, failed: brokenLocalSrc === localSrc, markFailed: () => setBrokenLocalSrc(localSrc) }
      : { src: stored.src, failed: storedUrl === '' || stored.failed, markFailed: stored.markFailed };

  if (photo.failed) return _buildTesuLogoFallback(borderRadius, width, height);
  return (
    <div style={box} data-testid="problem_image">
      {photo.src !== null && (
        <img
          src={photo.src}
          alt="صورة المشكلة"
          style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
          onError={photo.markFailed}
        />
      )}
    </div>
  );
}

/**
 * Fetches protected media (a diagnosis's photo or voice note) from the backend and exposes it as a
 * Blob URL, revoked as soon as the URL changes or the view goes away; any other address is used as
 * it is.
 */
export function useStoredMedia(
  url: string,
  apiClient: ProblemImageClient,
): { src: string | null; failed: boolean; markFailed: () => void } {
  const [state, setState] = useState<StoredState>({ url: '', src: null, failed: false });

  // The session's headers go only to the backend itself. A photo kept elsewhere (a full
  // URL on another host, a data URI) is drawn straight from its address.
  const direct = url !== '' && !sameOrigin(url, apiClient.resolveMediaUrl('/'));

  useEffect(() => {
    if (url === '' || direct) return;
    // A flag rather than an AbortSignal: a late reply is simply dropped.
    let cancelled = false;
    let objectUrl: string | null = null;
    const load = async (): Promise<void> => {
      try {
        const response = await fetch(url, { headers: apiClient.authHeaders });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const blob = await response.blob();
        if (cancelled) return;
        if (blob.size === 0) throw new Error('empty file');
        objectUrl = URL.createObjectURL(blob);
        setState({ url, src: objectUrl, failed: false });
      } catch {
        if (!cancelled) setState({ url, src: null, failed: true });
      }
    };
    void load();
    return () => {
      cancelled = true;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, direct, apiClient]);

  const current = state.url === url;
  return {
    src: direct ? url : current ? state.src : null,
    failed: current && state.failed,
    markFailed: () => setState({ url, src: null, failed: true }),
  };
}

function sameOrigin(url: string, other: string): boolean {
  try {
    const base = globalThis.location?.href;
    const origin = new URL(url, base).origin;
    return origin !== 'null' && origin === new URL(other, base).origin;
  } catch {
    return false;
  }
}

/** The pale box with the brand logo that stands in for a missing or unreadable photo. */
export function _buildTesuLogoFallback(borderRadius: number, width?: number, height?: number): ReactNode {
  return (
    <div
      data-testid="problem_image_fallback"
      style={{
        width: width ?? '100%',
        height,
        borderRadius,
        flex: 'none',
        boxSizing: 'border-box',
        padding: 12,
        background: '#F2F7F5',
        border: '1px solid #D6EAE3',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={TESU_LOGO_SRC}
        alt=""
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
      />
    </div>
  );
}
