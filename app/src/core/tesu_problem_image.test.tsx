/*
 * Exercises the photo helpers and the problem image component against a real local HTTP server, so
 * that requests, headers and failures pass through an actual fetch. The server logs each request
 * in a shared list, and stubbed Blob URL functions log what is created and revoked. Both logs
 * start empty before every test, which lets a test assert that nothing was requested or that each
 * created URL was given back. Stored photos load asynchronously, so those tests await the image or
 * the logo box before reading the logs.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fireEvent, render, screen, waitFor } from '@testing-library/react';

import {
  photoBase64Payload,
  photoDataUriFromBytes,
  TesuProblemImage,
  type ProblemImageClient,
} from './tesu_problem_image';

// A 1x1 PNG: what the server hands out for a stored diagnosis photo.
const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The prefix says JPEG over PNG bytes on purpose: the component rebuilds its source from that
 * fixed prefix and the payload, so only this form comes back character for character.
 */
const LOCAL_PHOTO = 'data:image/jpeg;base64,' + PNG_BYTES.toString('base64');

let server: Server;
let origin: string;
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    // A prefix match, because the client appends a token query to the path; diagnosis 8 falls to
    // the 404 branch.
    if (req.url?.startsWith('/api/v1/diagnoses/7/image')) {
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG_BYTES);
    } else {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"ok":false,"error":"غير موجود"}');
    }
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once listening has
  // started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let blobUrls: string[];
let revoked: string[];
beforeEach(() => {
  // Emptied in place, since the server's handler keeps pushing into this same array.
  seen.length = 0;
  blobUrls = [];
  revoked = [];
  // jsdom has no Blob URLs; these record what the view creates and gives back.
  URL.createObjectURL = (blob: Blob) => {
    // The index is taken before the push, so a test's first Blob URL is number 0; the size shows
    // that the whole body arrived.
    const url = `blob:test/${blobUrls.length}-${blob.size}`;
    blobUrls.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});

function client(root = origin): ProblemImageClient {
  return {
    // The token holds escaped characters so that a second encoding or a decoding on the way would
    // show in the logged URL.
    resolveMediaUrl: (reference) => root + reference + '?token=abc%2B%2F',
    authHeaders: {
      Accept: 'application/json',
      Authorization: 'Bearer test-session',
      'X-Session-Id': 'demo-1',
    },
  };
}

/**
 * The flag follows the address unless given, so `stored(null, true)` describes a diagnosis that
 * claims a photo but has no address for it.
 */
function stored(imageUrl: string | null, hasUserImage = imageUrl !== null) {
  return { imageUrl, hasUserImage };
}

describe('photo data URIs', () => {
  it('wraps any bytes unchanged, across chunk boundaries', () => {
    // 70,001 bytes make two full chunks of 32,768 and a rest of 4,465. A full chunk is not a
    // multiple of three bytes, so encoding chunks separately would put padding mid-text and fail
    // here.
    const bytes = new Uint8Array(70_001).map((_, i) => (i * 7919) % 256);
    expect(photoDataUriFromBytes(bytes)).toBe(
      'data:image/jpeg;base64,' + Buffer.from(bytes).toString('base64'),
    );
    expect(photoDataUriFromBytes(new Uint8Array())).toBe('data:image/jpeg;base64,');
  });

  it.each([
    ['data URI', LOCAL_PHOTO, PNG_BYTES.toString('base64')],
    ['bare Base64', ' AQID ', 'AQID'],
    ['web address', 'https://example.test/a.png', null],
    ['empty payload', 'data:image/jpeg;base64,', null],
    ['blank', '   ', null],
    ['none', null, null],
  ])('takes the payload of a %s', (_name, text, payload) => {
    expect(photoBase64Payload(text)).toBe(payload);
  });
});

describe('TesuProblemImage', () => {
  it('shows the local photo even when the diagnosis has a stored one, without a request', () => {
    render(
      <TesuProblemImage
        diagnosis={stored('/api/v1/diagnoses/7/image')}
        localImage={LOCAL_PHOTO}
        height={165}
        borderRadius={10}
        apiClient={client()}
      />,
    );
    expect(screen.getByRole('img', { name: 'صورة المشكلة' })).toHaveAttribute('src', LOCAL_PHOTO);
    expect(seen).toHaveLength(0);
  });

  // The local address has no comma, so its whole text is tried as Base64; the colon makes decoding
  // throw, the payload becomes null and the stored photo is used.
  it('falls through an undecodable local photo to the stored one, loaded with the session headers', async () => {
    const { unmount } = render(
      <TesuProblemImage
        diagnosis={stored('/api/v1/diagnoses/7/image')}
        localImage="https://example.test/not-base64.png"
        width={62}
        height={62}
        borderRadius={8}
        apiClient={client()}
      />,
    );
    const image = await screen.findByRole('img', { name: 'صورة المشكلة' });
    expect(image).toHaveAttribute('src', `blob:test/0-${PNG_BYTES.length}`);
    // Comparing the whole array also proves that there was exactly one request. Node reports
    // header names in lower case.
    expect(seen).toEqual([
      expect.objectContaining({
        url: '/api/v1/diagnoses/7/image?token=abc%2B%2F',
        headers: expect.objectContaining({ authorization: 'Bearer test-session', 'x-session-id': 'demo-1' }),
      }),
    ]);
    // Unmounting runs the effect's cleanup, the step that gives the Blob URL back.
    unmount();
    expect(revoked).toEqual(blobUrls);
  });

  it('never sends the session headers to another host; such a photo is drawn from its address', async () => {
    // The same test server under another name is another origin.
    const elsewhere = origin.replace('127.0.0.1', 'localhost') + '/api/v1/diagnoses/7/image';
    const backend: ProblemImageClient = {
      // Full addresses pass through untouched, so the hook sees an origin other than the backend's
      // and skips its own fetch.
      resolveMediaUrl: (reference) => (reference.startsWith('http') ? reference : origin + reference),
      authHeaders: client().authHeaders,
    };
    render(
      <TesuProblemImage diagnosis={stored(elsewhere)} height={165} borderRadius={10} apiClient={backend} />,
    );
    expect(await screen.findByRole('img', { name: 'صورة المشكلة' })).toHaveAttribute('src', elsewhere);
    expect(seen.filter((request) => request.headers.authorization !== undefined)).toEqual([]);
    expect(blobUrls).toEqual([]);
  });

  // The two cases fail differently: a 404 still resolves and is turned into an error by the status
  // check, while a failed connection rejects the fetch itself. Both must end in the same failed
  // state.
  it.each([
    ['an HTTP error', () => client(), '/api/v1/diagnoses/8/image'],
    ['a refused connection', () => client('http://127.0.0.1:9'), '/api/v1/diagnoses/7/image'],
  ])('shows the logo box after %s', async (_name, makeClient, reference) => {
    render(
      <TesuProblemImage
        diagnosis={stored(reference)}
        height={165}
        borderRadius={10}
        apiClient={makeClient()}
      />,
    );
    expect(await screen.findByTestId('problem_image_fallback')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'صورة المشكلة' })).toBeNull();
  });

  it('shows the logo box when a loaded photo turns out not to be a picture', async () => {
    render(
      <TesuProblemImage
        diagnosis={stored('/api/v1/diagnoses/7/image')}
        height={165}
        borderRadius={10}
        apiClient={client()}
      />,
    );
    // The bytes loaded well, so only the image element's error event can report that they are no
    // picture; it is fired by hand here.
    fireEvent.error(await screen.findByRole('img', { name: 'صورة المشكلة' }));
    expect(screen.getByTestId('problem_image_fallback')).toBeInTheDocument();
  });

  it('draws the logo box at the requested size and corners when there is no photo at all', () => {
    render(
      <TesuProblemImage
        diagnosis={stored(null, true)}
        width={56}
        height={56}
        borderRadius={8}
        apiClient={client()}
      />,
    );
    const box = screen.getByTestId('problem_image_fallback');
    expect(box).toHaveStyle({ width: '56px', height: '56px', borderRadius: '8px' });
    expect(box.querySelector('img')).toHaveAttribute('src', '/assets/brand/TESU-Logo-Primary.svg');
    expect(seen).toHaveLength(0);
  });

  // Diagnosis 8 answers 404, so no second Blob URL is made and the revoked list must hold just the
  // first one.
  it('revokes the old Blob URL when the diagnosis changes', async () => {
    const view = render(
      <TesuProblemImage
        diagnosis={stored('/api/v1/diagnoses/7/image')}
        height={60}
        borderRadius={8}
        apiClient={client()}
      />,
    );
    await screen.findByRole('img', { name: 'صورة المشكلة' });
    view.rerender(
      <TesuProblemImage
        diagnosis={stored('/api/v1/diagnoses/8/image')}
        height={60}
        borderRadius={8}
        apiClient={client()}
      />,
    );
    await waitFor(() => expect(screen.getByTestId('problem_image_fallback')).toBeInTheDocument());
    expect(revoked).toEqual([blobUrls[0]]);
  });
});
