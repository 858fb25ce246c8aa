import { describe, expect, test } from 'vitest';
import { compressedSize } from './image_compress';

describe('compressedSize', () => {
  test.each([
    // landscape and portrait camera pictures come down to 1280 on the shorter side
    [4000, 3000, 1707, 1280],
    [3000, 4000, 1280, 1707],
    [2560, 1920, 1707, 1280],
    [2560, 2560, 1280, 1280],
    // the min of the two ratios decides: a panorama keeps its short side at 1280
    [8000, 1600, 6400, 1280],
    // one side below 1280 means no scaling at all: never enlarged
    [1000, 800, 1000, 800],
    [4000, 1000, 4000, 1000],
    [1920, 1080, 1920, 1080],
    [1280, 1280, 1280, 1280],
    [640, 480, 640, 480],
  ])('%i × %i → %i × %i', (w, h, ew, eh) => {
    expect(compressedSize(w, h)).toEqual({ width: ew, height: eh });
  });
});
