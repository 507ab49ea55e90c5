// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BrandGlyph, BrandPathFormatError, brandPathText, parseBrandPath, svgPathData } from './brand_mark.tsx';

describe('parseBrandPath', () => {
  // After the first pair `M` turns into `L`, so 3 4 and 5 6 are read as line ends.
  it('reads moves, repeated line pairs, H, V and closes', () => {
    expect(parseBrandPath('M1 2 3 4 5 6')).toEqual([
      {
        points: [
          [1, 2],
          [3, 4],
          [5, 6],
        ],
        closed: false,
      },
    ]);
    // `H` keeps the current y and `V` the current x: from (0, 0), H10 gives (10, 0) and V-5.5
    // gives (10, -5.5). Closing sets the flag without repeating the first point.
    expect(parseBrandPath('M0,0 H10 V-5.5 L2 2 Z M20 20 L30 30 Z')).toEqual([
      {
        points: [
          [0, 0],
          [10, 0],
          [10, -5.5],
          [2, 2],
        ],
        closed: true,
      },
      {
        points: [
          [20, 20],
          [30, 30],
        ],
        closed: true,
      },
    ]);
  });

  it('gives one closed contour per shape of the logo, all inside the 48-unit box', () => {
    const path = parseBrandPath();
    // Each contour starts at its own `M`, so counting the letters gives the expected number
    // without fixing it here.
    expect(path.length).toBe((brandPathText.match(/M/g) ?? []).length);
    for (const contour of path) {
      expect(contour.closed).toBe(true);
      for (const [x, y] of contour.points) {
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x).toBeLessThanOrEqual(48);
        expect(y).toBeGreaterThanOrEqual(0);
        expect(y).toBeLessThanOrEqual(48);
      }
    }
  });

  // A failing command is named as it stood at that moment: "M1" reports M, because the switch to L
  // comes only after both coordinates are read.
  it.each([
    ['a lower-case command', 'm1 2 L3 4', 'دستورِ مسیرِ نشان پشتیبانی نمیشود: m'],
    ['a curve command', 'M1 2 C3 4 5 6 7 8', 'دستورِ مسیرِ نشان پشتیبانی نمیشود: C'],
    ['a number after Z', 'M1 2 L3 4 Z 5 6', '5'],
    ['a number before any command', '1 2 L3 4', '1'],
    ['a move without its y', 'M1', 'M'],
    ['a line cut short at the end', 'M1 2 L3', 'L'],
    ['a command where a number belongs', 'M1 2 H Z', 'H'],
  ])('fails on %s instead of looping', (_case, text, named) => {
    expect(() => parseBrandPath(text)).toThrow(BrandPathFormatError);
    // A string given to `toThrow` only has to occur within the message.
    expect(() => parseBrandPath(text)).toThrow(named);
  });
});

describe('BrandGlyph', () => {
  it('fills the parsed logo in its colour, scaled from the 48-unit box to its size', () => {
    const { container } = render(<BrandGlyph size={44} color="#ffffff" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('44');
    expect(svg.getAttribute('viewBox')).toBe('0 0 48 48');
    const path = svg.querySelector('path')!;
    expect(path.getAttribute('fill')).toBe('#ffffff');
    // With non-zero filling the window stays open because it winds against the letter's body.
    expect(path.getAttribute('fill-rule')).toBe('nonzero');
    expect(path.getAttribute('d')).toBe(svgPathData(parseBrandPath()));
  });
});
