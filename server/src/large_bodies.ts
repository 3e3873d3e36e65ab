import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendEnvelopeError, UNAVAILABLE_RETRY_SECONDS } from './http_errors.js';

/** Bodies above this size (or of unknown size) count as large. */
export const LARGE_BODY_BYTES = 64 * 1024;

/** Whether the request sends, or may send, a large body. */
export function carriesLargeBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  if (length === undefined) return request.headers['transfer-encoding'] !== undefined;
  return Number(length) > LARGE_BODY_BYTES;
}

/**
 * Turns for reading large bodies: at most `concurrency` at once; the others wait in line up to
 * `waitMs`, and a line already `concurrency * 32` long takes nobody else.
 */
export class BodySlots {
  private active = 0;
  private readonly line: { grant: () => void; timer: NodeJS.Timeout | undefined }[] = [];

  constructor(
    readonly concurrency: number,
    readonly waitMs: number,
  ) {}

  get reading(): number {
    return this.active;
  }

  /** A release function once a turn is granted; undefined when none came in time. */
  acquire(): Promise<(() => void) | undefined> {
    if (this.active < this.concurrency) {
      this.active++;
      return Promise.resolve(this.releaser());
    }
    if (this.waitMs === 0 || this.line.length >= this.concurrency * 32) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const entry = {
        grant: () => resolve(this.releaser()),
        timer: undefined as NodeJS.Timeout | undefined,
      };
      entry.timer = setTimeout(() => {
        const index = this.line.indexOf(entry);
        if (index >= 0) this.line.splice(index, 1);
        resolve(undefined);
      }, this.waitMs);
      this.line.push(entry);
    });
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.line.shift();
      if (next) {
        clearTimeout(next.timer);
        // The turn passes straight on; the count of active readers stays.
        next.grant();
      } else {
        this.active--;
      }
    };
  }
}

const BUSY_MESSAGE = 'الخادم مشغول باستقبال ملفات أخرى الآن، أعد الإرسال بعد لحظات';

/**
 * Caps the large bodies this process reads at once, so that many parallel uploads cost a bounded
 * amount of memory: a request beyond the cap waits for a turn before its body is read, or is
 * answered 503 with Retry-After. The turn ends when the reply is done or the client goes away.
 */
export function installLargeBodyCap(app: FastifyInstance, slots: BodySlots): void {
  app.addHook('preParsing', (request, reply, payload, done) => {
    // A route that takes only small bodies is kept to them by its own limit.
    const routeLimit = request.routeOptions.bodyLimit ?? 0;
    if (routeLimit <= LARGE_BODY_BYTES || !carriesLargeBody(request)) {
      done(null, payload);
      return;
    }
    void slots.acquire().then((release) => {
      if (!release) {
        reply.header('connection', 'close');
        sendEnvelopeError(reply, 503, BUSY_MESSAGE, { retry_after: UNAVAILABLE_RETRY_SECONDS });
        return;
      }
      reply.raw.once('close', release);
      if (reply.raw.destroyed) release();
      done(null, payload);
    });
  });
}
