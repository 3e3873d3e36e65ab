import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import {
  createDiagnosisEngine,
  INPUT_TYPES,
  InvalidAnswersError,
  type InputType,
} from '../domain/diagnosis/index.js';
import {
  claimIdempotencyKey,
  completeIdempotencyClaim,
  readIdempotencyKey,
  releaseIdempotencyClaim,
  requestHash,
} from '../domain/diagnosis/idempotency.js';
import { AUDIO_FIELD, requireAudioKind } from '../domain/diagnosis/audio.js';
import { PHOTO_FIELD, PhotoStore, requirePhotoKind, type StagedPhoto } from '../domain/diagnosis/photos.js';
import {
  completeDiagnosis,
  diagnosesWithProviders,
  findOwnDiagnosis,
  insertDiagnosis,
  listOwnDiagnoses,
  questionsOf,
} from '../domain/diagnosis/store.js';
import { findSessionUser } from '../domain/sessions.js';
import { sha256 } from '../domain/crypto.js';
import { sweepStagedMedia } from '../domain/staged_media.js';
import { HOUR, MINUTE } from '../domain/time.js';
import { reserveUpload, type UploadReservation } from '../domain/upload_budget.js';
import { ApiError } from '../errors.js';
import { jsonWithMediaParser, mediaOf } from '../media_json.js';
import { bearerToken, requireUser } from './auth_guard.js';
import { uploadGate } from './upload_gate.js';

/** A 10 MB photo is about 13.4 MB of Base64; the rest is room for the description. */
export const DIAGNOSIS_BODY_LIMIT_BYTES = 15 * 1024 * 1024;
export const MAX_DESCRIPTION_LENGTH = 10_000;
/** Staged photos older than this are settled by the sweep; younger ones may be in flight. */
const STAGED_PHOTO_AGE_MS = 10 * MINUTE;

export const DIAGNOSIS_NOT_FOUND_MESSAGE = 'التشخيص غير موجود أو لا يخص حسابك';
export const IMAGE_NOT_FOUND_MESSAGE = 'الصورة غير موجودة';
export const AUDIO_NOT_FOUND_MESSAGE = 'التسجيل الصوتي غير موجود';
export const UNKNOWN_INPUT_TYPE_MESSAGE = 'طريقة إدخال المشكلة غير معروفة؛ استخدم النص أو الصورة أو الصوت';
export const MALFORMED_ANSWERS_MESSAGE = 'صيغة الإجابات غير صحيحة؛ أرسل لكل سؤال الخيار الذي اخترته نصًا';
export const DESCRIPTION_TOO_LONG_MESSAGE =
  'وصف المشكلة طويل جدًا؛ اختصره إلى 10000 حرف أو أقل ثم أعد الإرسال';
export const ALREADY_COMPLETED_MESSAGE = 'اكتمل هذا التشخيص من قبل ولا ينتظر إجابات جديدة';

const CreateBody = Type.Object({
  input_type: Type.String({ maxLength: 20 }),
  description: Type.Optional(Type.String()),
  image_base64: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  audio_base64: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

const AnswersBody = Type.Object({ answers: Type.Unknown() });

const ImageQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 512 })) });

function isInputType(value: string): value is InputType {
  return (INPUT_TYPES as readonly string[]).includes(value);
}

/** The answers object as question id → option; anything else is refused before it is read. */
function readAnswers(value: unknown): Map<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(422, MALFORMED_ANSWERS_MESSAGE);
  }
  const answers = new Map<string, string>();
  for (const [id, option] of Object.entries(value)) {
    if (typeof option !== 'string') throw new ApiError(422, MALFORMED_ANSWERS_MESSAGE);
    answers.set(id, option);
  }
  return answers;
}

export const diagnosisRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const engine = createDiagnosisEngine(app.config.diagnosisModel, (reason) =>
    app.log.warn({ reason }, 'diagnosis model unavailable; the embedded engine answered'),
  );
  const photos = new PhotoStore(app.media.area('photos'));
  const recordings = new PhotoStore(app.media.area('audio'));
  // Demonstration orders keep their photos in the same area, so this one sweep settles theirs too.
  const sweepLogged = () =>
    sweepStagedMedia(app.db, app.media, STAGED_PHOTO_AGE_MS).catch((error: unknown) =>
      app.log.error({ err: error }, 'sweeping staged photos failed'),
    );
  // A bucket out of reach at start stops the sweep, not the server: the next hour's sweep catches up.
  await sweepLogged();
  const sweeper = setInterval(() => void sweepLogged(), HOUR);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // The photo and the voice note are decoded as they arrive instead of being held as Base64 text.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    jsonWithMediaParser({ image_base64: PHOTO_FIELD, audio_base64: AUDIO_FIELD }),
  );

  app.post(
    '/diagnoses',
    { schema: { body: CreateBody }, bodyLimit: DIAGNOSIS_BODY_LIMIT_BYTES, onRequest: uploadGate },
    async (request, reply) => {
      const user = await requireUser(request);
      const { input_type: inputType } = request.body;
      if (!isInputType(inputType)) throw new ApiError(422, UNKNOWN_INPUT_TYPE_MESSAGE);
      const description = (request.body.description ?? '').trim();
      if (description.length > MAX_DESCRIPTION_LENGTH) throw new ApiError(422, DESCRIPTION_TOO_LONG_MESSAGE);
      const photo = mediaOf(request, 'image_base64');
      const kind = photo ? requirePhotoKind(photo) : undefined;
      const recording = mediaOf(request, 'audio_base64');
      const recordingKind = recording ? requireAudioKind(recording) : undefined;

      // A request sent again (after a reload, a retry or a lost answer) with its key gets the
      // diagnosis it made the first time rather than a second one.
      const key = readIdempotencyKey(request.headers['idempotency-key']);
      let claimId: number | undefined;
      if (key !== undefined) {
        const hash = requestHash({ inputType, description, image: photo ? sha256(photo) : '' });
        const claim = await claimIdempotencyKey(app.db, {
          userId: user.id,
          key,
          hash,
          now: app.config.now(),
        });
        if (claim.kind === 'replay') {
          const earlier = await findOwnDiagnosis(app.db, user.id, claim.diagnosisId);
          if (!earlier) throw new ApiError(404, DIAGNOSIS_NOT_FOUND_MESSAGE);
          const [diagnosis] = await diagnosesWithProviders(app.db, [earlier]);
          return reply.code(201).header('idempotent-replayed', 'true').send({ ok: true, diagnosis });
        }
        claimId = claim.id;
      }

      let row;
      const reservations: UploadReservation[] = [];
      let staged: StagedPhoto | undefined;
      let stagedRecording: StagedPhoto | undefined;
      try {
        const outcome = await engine.diagnose({
          inputType,
          description,
          hasImage: photo !== undefined,
          image: photo && kind ? { bytes: photo, mime: kind.mime } : undefined,
        });
        if (photo && kind) {
          reservations.push(
            await reserveUpload(app.db, app.config.uploadBudget, {
              userId: user.id,
              kind: 'photo',
              bytes: photo.length,
              now: app.config.now(),
            }),
          );
          staged = await photos.stage(photo, kind);
        }
        if (recording && recordingKind) {
          reservations.push(
            await reserveUpload(app.db, app.config.uploadBudget, {
              userId: user.id,
              kind: 'audio',
              bytes: recording.length,
              now: app.config.now(),
            }),
          );
          stagedRecording = await recordings.stage(recording, recordingKind);
        }
        row = await insertDiagnosis(app.db, {
          userId: user.id,
          inputType,
          description,
          outcome,
          image: staged && kind ? { file: staged.name, type: kind.mime } : null,
          audio:
            stagedRecording && recordingKind
              ? { file: stagedRecording.name, type: recordingKind.mime }
              : null,
          now: app.config.now(),
        });
        if (claimId !== undefined) await completeIdempotencyClaim(app.db, claimId, row.id);
      } catch (error) {
        // Nothing names the files, so they are neither kept nor counted.
        await staged?.discard();
        await stagedRecording?.discard();
        for (const reservation of reservations) await reservation.release();
        if (claimId !== undefined) await releaseIdempotencyClaim(app.db, claimId);
        throw error;
      }
      // Once the row is committed the photo takes its stored name. Should that fail, the file stays
      // readable under its temporary name and the sweep finishes the rename.
      await staged
        ?.commit()
        .catch((error: unknown) => request.log.error({ err: error }, 'photo rename failed'));
      await stagedRecording
        ?.commit()
        .catch((error: unknown) => request.log.error({ err: error }, 'voice note rename failed'));
      const [diagnosis] = await diagnosesWithProviders(app.db, [row]);
      return reply.code(201).send({ ok: true, diagnosis });
    },
  );

  app.post('/diagnoses/:id/answers', { schema: { params: IdParams, body: AnswersBody } }, async (request) => {
    const user = await requireUser(request);
    const row = await findOwnDiagnosis(app.db, user.id, request.params.id);
    if (!row) throw new ApiError(404, DIAGNOSIS_NOT_FOUND_MESSAGE);
    const answers = readAnswers(request.body.answers);
    if (row.status !== 'clarifying') throw new ApiError(409, ALREADY_COMPLETED_MESSAGE);

    const questions = questionsOf(row);
    let result;
    try {
      result = await engine.refine({ description: row.description, questions }, answers);
    } catch (error) {
      if (error instanceof InvalidAnswersError) throw new ApiError(422, error.message);
      throw error;
    }
    const chosen = questions
      .filter((question) => answers.has(question.id))
      .map((question) => [question.id, answers.get(question.id) ?? ''] as const);
    const updated = await completeDiagnosis(app.db, row.id, chosen, result, app.config.now());
    if (!updated) throw new ApiError(409, ALREADY_COMPLETED_MESSAGE);
    const [diagnosis] = await diagnosesWithProviders(app.db, [updated]);
    return { ok: true, diagnosis };
  });

  app.get('/me/diagnoses', async (request) => {
    const user = await requireUser(request);
    const rows = await listOwnDiagnoses(app.db, user.id);
    return { ok: true, diagnoses: await diagnosesWithProviders(app.db, rows) };
  });

  // Image elements cannot send headers, so the application may put the token in the query of
  // this one path; the request log redacts that value.
  app.get(
    '/diagnoses/:id/image',
    { schema: { params: IdParams, querystring: ImageQuery } },
    async (request, reply) => {
      const token = bearerToken(request) ?? request.query.token;
      const user = token ? await findSessionUser(app.db, token, app.config.now()) : undefined;
      // Signed out, someone else's diagnosis, no photo: all look alike, so ids reveal nothing.
      const row = user ? await findOwnDiagnosis(app.db, user.id, request.params.id) : undefined;
      const bytes = row?.image_file ? await photos.read(row.image_file) : undefined;
      if (!row || !bytes) throw new ApiError(404, IMAGE_NOT_FOUND_MESSAGE);
      return reply
        .type(row.image_type ?? 'application/octet-stream')
        .header('cache-control', 'private, max-age=3600')
        .header('content-disposition', 'inline')
        .send(bytes);
    },
  );

  // Only the header opens it: a player fetches the bytes and plays a Blob, so the token never goes
  // into an address the way the image one may.
  app.get('/diagnoses/:id/audio', { schema: { params: IdParams } }, async (request, reply) => {
    const token = bearerToken(request);
    const user = token ? await findSessionUser(app.db, token, app.config.now()) : undefined;
    const row = user ? await findOwnDiagnosis(app.db, user.id, request.params.id) : undefined;
    const bytes = row?.audio_file ? await recordings.read(row.audio_file) : undefined;
    if (!row || !bytes) throw new ApiError(404, AUDIO_NOT_FOUND_MESSAGE);
    return reply
      .type(row.audio_type ?? 'application/octet-stream')
      .header('cache-control', 'private, max-age=3600')
      .header('content-disposition', 'inline')
      .send(bytes);
  });
};
