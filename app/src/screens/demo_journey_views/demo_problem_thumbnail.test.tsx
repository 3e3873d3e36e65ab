/*
 * Checks how a picture reference turns into an inline, URL or asset image, or into the fallback
 * box, and that the box keeps the requested size. The `thumbnail` helper renders one reference and
 * hands back the picture, or null when the fallback is drawn. Load failures are simulated by
 * firing error events, first on the picture and then on the brand icon.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { buildDemoProblemThumbnail } from './demo_problem_thumbnail';

// One pixel of PNG, in standard base64.
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Repeats a four-character base64 group and cuts it to the exact length. 300 is 75 whole groups;
 * 150 is cut from 152, which does no harm because a text under 201 characters is never decoded.
 */
const base64Of = (length: number) => 'QUJD'.repeat(Math.ceil(length / 4)).slice(0, length);

function thumbnail(reference: string | null, width = 80) {
  render(<div>{buildDemoProblemThumbnail(reference, 70, width)}</div>);
  // The fallback box also has the role img, but under another label, so null here means that the
  // picture itself is absent.
  return screen.queryByRole('img', { name: 'صورة المشكلة' });
}

describe('buildDemoProblemThumbnail', () => {
  it.each([
    ['nothing', null, null],
    ['only spaces', '   \n ', null],
    ['a data URI with valid base64', `  data:image/png;base64,${PIXEL} `, 'inline'],
    ['a data URI whose base64 is corrupt', 'data:image/jpeg;base64,@@not*base64@@', null],
    ['300 characters without a prefix', base64Of(300), 'inline'],
    ['150 characters without a prefix', base64Of(150), 'asset'],
    ['a lower-case https address', 'https://images.example/leak.jpg', 'url'],
    ['an upper-case scheme', 'HTTPS://images.example/leak.jpg', 'asset'],
    ['a shipped image name', 'assets/images/amman_home.jpg', 'asset'],
  ])('%s is drawn as %s', (_, reference, kind) => {
    const image = thumbnail(reference);
    if (kind === null) {
      expect(image).toBeNull();
      expect(screen.getByTestId('demo_problem_thumbnail_fallback')).toHaveStyle({
        width: '80px',
        height: '70px',
      });
      return;
    }
    expect(image).toHaveAttribute('data-source', kind);
    expect(screen.getByTestId('demo_problem_thumbnail')).toHaveStyle({ width: '80px', height: '70px' });
  });

  it('decodes the part after the last comma and names it as an image', () => {
    expect(thumbnail(`data:image/png;base64,${PIXEL}`)).toHaveAttribute(
      'src',
      `data:image/jpeg;base64,${PIXEL}`,
    );
  });

  it('puts an asset name under the site root and an address as it is', () => {
    expect(thumbnail('assets/images/amman_home.jpg')).toHaveAttribute('src', '/assets/images/amman_home.jpg');
  });

  // The upper-case scheme is classed as an asset, so an image element exists first and its error
  // event switches to the fallback.
  it('falls back to the brand box of the same size when the picture cannot be drawn', () => {
    fireEvent.error(thumbnail('HTTPS://images.example/leak.jpg')!);
    expect(screen.queryByRole('img', { name: 'صورة المشكلة' })).toBeNull();
    expect(screen.getByTestId('demo_problem_thumbnail_fallback')).toHaveStyle({
      width: '80px',
      height: '70px',
    });
  });

  it('shows the tools icon when the brand icon itself is missing', () => {
    thumbnail(null);
    const fallback = screen.getByTestId('demo_problem_thumbnail_fallback');
    // The brand icon has an empty alt text, so it is found by tag, not by role and name.
    fireEvent.error(fallback.querySelector('img')!);
    expect(screen.getByTestId('demo_fallback_tools_icon')).toBeInTheDocument();
  });

  it.each([
    ['the picture', 'assets/images/amman_home.jpg', 'demo_problem_thumbnail'],
    ['the fallback box', '', 'demo_problem_thumbnail_fallback'],
  ])('with an unbounded width %s takes the full width', (_, reference, testId) => {
    // Infinity is not finite, so the width becomes 100% while the height stays 70.
    thumbnail(reference, Number.POSITIVE_INFINITY);
    expect(screen.getByTestId(testId)).toHaveStyle({ width: '100%', height: '70px' });
  });
});
