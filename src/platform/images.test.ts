/*
 * Checks how pictures held as data URLs are shrunk, without decoding or encoding real images. A
 * fake codec reads a picture's size out of its URL text, records every default redraw and answers
 * a string of a chosen length, so a case can compare both the drawn size and the returned text.
 * The codec is state shared through the pictures module: a later `sizedCodec` call replaces the
 * earlier one, and a hook resets it after each optimizer case. The `scaledSize` cases are plain
 * arithmetic and need no codec.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { usePictureCodec, type Picture, type PictureCodec } from '@/platform/pictures';
import { optimizeImageDataUrl, scaledSize } from './images';

/**
 * A codec for pictures described by their data URL ("data:image/test;size=WxH,…").
 * It encodes a picture as a data URL of the requested type whose length the test chooses.
 */
function sizedCodec(encodedLength = 10, overrides: Partial<PictureCodec> = {}) {
  const draws: Array<{ width: number; height: number; outputType: string; quality: number }> = [];
  const codec: PictureCodec = {
    async decode(dataUrl) {
      // The size must be followed by ";" or ",": "data:image/test;size=400x300;base64,…" gives 400
      // and 300.
      const match = /;size=(\d+)x(\d+)[;,]/.exec(dataUrl);
      // The optimizer catches this error and answers its input, which is how undecodable contents
      // are played.
      if (!match) throw new Error('not a picture');
      return { width: Number(match[1]), height: Number(match[2]) } satisfies Picture;
    },
    redraw(_picture, width, height, outputType, quality) {
      draws.push({ width, height, outputType, quality });
      const head = `data:${outputType};base64,`;
      // The head counts towards the length. "data:image/jpeg;base64," has 23 characters, so a
      // length of 100 adds 77 letters, while the default of 10 adds none and leaves the bare head.
      return head + 'A'.repeat(Math.max(0, encodedLength - head.length));
    },
    ...overrides,
  };
  usePictureCodec(codec);
  return draws;
}

/**
 * The 5000 filler characters keep the input longer than the default encoder's answer, so the
 * length check does not discard the redrawn picture.
 */
const picture = (width: number, height: number, bytes = 5000) => `data:image/test;size=${width}x${height};base64,${'B'.repeat(bytes)}`;

describe('optimizeImageDataUrl', () => {
  afterEach(() => usePictureCodec());

  // The smaller scale wins and is capped at 1. For 5000×1 the scale is 800 / 5000 = 0.16, so the
  // height rounds to 0 and is lifted to 1. A limit of 0 or -1 drops out: 3000×1200 with only a
  // height limit of 600 scales by 0.5 to 1500×600.
  it.each([
    { source: [1600, 1200], options: {}, drawn: [800, 600] },
    { source: [1000, 10], options: {}, drawn: [800, 8] },
    { source: [5000, 1], options: {}, drawn: [800, 1] },
    { source: [400, 300], options: {}, drawn: [400, 300] },
    { source: [3000, 1200], options: { maxWidth: 0, maxHeight: 600 }, drawn: [1500, 600] },
    { source: [3000, 1200], options: { maxWidth: 600, maxHeight: -1 }, drawn: [600, 240] },
    { source: [1200, 1200], options: { maxWidth: 600, maxHeight: 600, quality: 0.85 }, drawn: [600, 600] },
  ])('draws a $source.0×$source.1 picture at $drawn.0×$drawn.1 with $options', async ({ source, options, drawn }) => {
    const draws = sizedCodec();
    const result = await optimizeImageDataUrl(picture(source[0], source[1]), options);
    expect(draws).toEqual([{ width: drawn[0], height: drawn[1], outputType: 'image/jpeg', quality: options.quality ?? 0.82 }]);
    expect(result.startsWith('data:image/jpeg;base64,')).toBe(true);
  });

  it('keeps the re-encoded picture only when it is shorter than the input', async () => {
    const input = picture(400, 300, 100);
    // The input is 136 characters long, so the encoder first answers 135, which is kept, and then
    // 136, which is not: an equal length returns the input.
    sizedCodec(input.length - 1);
    expect(await optimizeImageDataUrl(input)).not.toBe(input);
    sizedCodec(input.length);
    expect(await optimizeImageDataUrl(input)).toBe(input);
  });

  it('encodes to the requested type and refuses an encoder that answers another', async () => {
    const draws = sizedCodec();
    expect(await optimizeImageDataUrl(picture(100, 100), { outputType: 'image/webp' })).toMatch(/^data:image\/webp;/);
    expect(draws[0].outputType).toBe('image/webp');

    const input = picture(100, 100);
    // Overrides are spread last into the codec, so this replaces the recording redraw. The answer
    // is shorter than the input, and only its PNG prefix makes the optimizer turn it down.
    sizedCodec(10, { redraw: () => 'data:image/png;base64,AAAA' });
    expect(await optimizeImageDataUrl(input, { outputType: 'image/webp' })).toBe(input);
  });

  it.each([
    ['a picture file URL', 'https://shop.example/pictures/tea.jpg'],
    ['an empty text', ''],
    ['a data URL of another kind', 'data:text/plain;base64,SGVsbG8='],
  ])('answers %s unchanged without decoding it', async (_name, input) => {
    const draws = sizedCodec();
    expect(await optimizeImageDataUrl(input)).toBe(input);
    expect(draws).toEqual([]);
  });

  // The first input carries no size, so decoding throws; the other two decode and then fail at the
  // redraw, one by answering null and one by throwing.
  it.each([
    ['contents that cannot be decoded', {}, 'data:image/png;base64,bm90IGEgcGljdHVyZQ=='],
    ['no 2D drawing surface', { redraw: () => null }, picture(1600, 1200)],
    ['an encoder that fails', { redraw: () => { throw new Error('encoder'); } }, picture(1600, 1200)],
  ])('answers the input after %s', async (_name, overrides, input) => {
    sizedCodec(10, overrides as Partial<PictureCodec>);
    expect(await optimizeImageDataUrl(input)).toBe(input);
  });

  it('answers the input outside the interactive application', async () => {
    usePictureCodec(null);
    const input = picture(1600, 1200);
    expect(await optimizeImageDataUrl(input)).toBe(input);
  });
});

describe('scaledSize', () => {
  it('rounds halves up and never goes below one pixel', () => {
    // A scale of 0.1 turns height 5 into 0.5, which rounds to 1. Below, 3 × 0.5 = 1.5 rounds to 2,
    // and a width of 10 × 0.0001 is lifted to 1.
    expect(scaledSize(1000, 5, 100, 100)).toEqual({ width: 100, height: 1 });
    expect(scaledSize(1000, 3, 500, 0)).toEqual({ width: 500, height: 2 });
    expect(scaledSize(10, 10000, 0, 1)).toEqual({ width: 1, height: 1 });
  });
});
