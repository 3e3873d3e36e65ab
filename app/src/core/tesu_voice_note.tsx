import type { ReactNode } from 'react';
import type { DiagnosisModel } from '../models/tesu_models';
import { useStoredMedia, type ProblemImageClient } from './tesu_problem_image';

export interface TesuStoredVoiceNoteProps {
  diagnosis: Pick<DiagnosisModel, 'audioUrl'>;
  apiClient: ProblemImageClient;
  className?: string;
}

/**
 * The voice note kept with a diagnosis, to be heard again; loaded with the session's headers, since
 * it is the customer's own. Nothing shows without one, or while it cannot be loaded.
 */
export function TesuStoredVoiceNote({
  diagnosis,
  apiClient,
  className,
}: TesuStoredVoiceNoteProps): ReactNode {
  const reference = diagnosis.audioUrl ?? '';
  const stored = useStoredMedia(reference === '' ? '' : apiClient.resolveMediaUrl(reference), apiClient);
  if (stored.src === null) return null;
  return (
    <audio
      className={className}
      controls
      src={stored.src}
      aria-label="تسجيلك الصوتي المرفق بالتشخيص"
      data-testid="diagnosis_voice_note"
      onError={stored.markFailed}
    />
  );
}
