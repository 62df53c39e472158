/*
 * Checks the two pure helpers behind the web image picker, the size calculation and the upload
 * name, with no canvas or DOM.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, jpegName } from './images';

describe('fitting a photo within the largest width and height', () => {
  // The smallest ratio wins: 4000x3000 in 2000x600 scales by min(1, 0.5, 0.2) to 800x600. The
  // sliver's height, 2 * 0.1, rounds to 0 and is raised to 1.
  it.each([
    ['landscape, width binds', 4000, 3000, 1024, 1024, 1024, 768],
    ['portrait, height binds', 3000, 4000, 1024, 1024, 768, 1024],
    ['wide box, height still binds', 4000, 3000, 2000, 600, 800, 600],
    ['already small: never enlarged', 640, 480, 1024, 1024, 640, 480],
    ['exactly the limit', 1024, 512, 1024, 1024, 1024, 512],
    ['a sliver keeps at least one pixel', 10000, 2, 1000, 1000, 1000, 1],
  ])('%s', (_name, w, h, maxW, maxH, expectedW, expectedH) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual({ width: expectedW, height: expectedH });
  });
});

describe('name of the uploaded file', () => {
  // Only the last extension is replaced; ".png" leaves an empty base, so "photo" stands in.
  it.each([
    ['IMG_0042.PNG', 'IMG_0042.jpg'],
    ['scan.heic', 'scan.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['no-extension', 'no-extension.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['.png', 'photo.jpg'],
  ])('%s → %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
