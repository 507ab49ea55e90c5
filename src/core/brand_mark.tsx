import { memo } from 'react';

/**
 * The product's logo in a 48 by 48 box (x to the right, y downwards): a "P" drawn as a building block
 * standing on a ground line. The bowl's window winds the other way, so non-zero filling leaves it open.
 */
export const brandPathText =
  'M10 5 H30 L38 13 V23 L30 31 H18 V41 H10 Z ' + // the letter's body, clockwise
  'M18 13 V23 H27 L30 20 V16 L27 13 Z ' + // the window of the bowl, anticlockwise
  'M22 38 H40 V41 H22 Z ' + // the ground line beside the stem
  'M4 44 44 44 44 47 4 47 Z'; // the base, as repeated line pairs after the move

export type BrandPoint = readonly [x: number, y: number];

/** One contour of the logo: its points in drawing order, and whether it was closed. */
export interface BrandSubPath {
  readonly points: readonly BrandPoint[];
  readonly closed: boolean;
}

export type BrandPath = readonly BrandSubPath[];

/** A path text the parser cannot read; the message names what is wrong, in Persian. */
export class BrandPathFormatError extends Error {
  override readonly name = 'BrandPathFormatError';
}

const tokenPattern = /[A-Za-z]|-?\d+(?:\.\d+)?/g;
const isLetter = (token: string) => /^[A-Za-z]$/.test(token);

/**
 * Reads a path text of absolute M, L, H, V and Z commands. Every step either consumes a token or fails,
 * so a stray number (after Z, or before any command) or a command cut short is an error, never a loop.
 */
export function parseBrandPath(text: string = brandPathText): BrandPath {
  const tokens = text.match(tokenPattern) ?? [];
  const done: BrandSubPath[] = [];
  let points: BrandPoint[] | null = null;
  let command: string | null = null;
  let x = 0;
  let y = 0;
  let i = 0;

  const finish = (closed: boolean) => {
    if (points && points.length > 0) done.push({ points, closed });
    points = null;
  };
  const number = (): number => {
    const token = tokens[i];
    if (token === undefined || isLetter(token)) {
      throw new BrandPathFormatError(`عدد کم است برای دستورِ مسیرِ نشان: ${command}`);
    }
    i += 1;
    return Number(token);
  };
  const lineTo = (nx: number, ny: number) => {
    // A line with no open contour starts one at the current point, as a canvas does.
    points ??= [[x, y]];
    x = nx;
    y = ny;
    points.push([x, y]);
  };

  while (i < tokens.length) {
    const token = tokens[i]!;
    if (isLetter(token)) {
      command = token;
      i += 1;
    } else if (command === null || command === 'Z') {
      throw new BrandPathFormatError(`عدد بی‌دستور در مسیرِ نشان: ${token}`);
    }
    switch (command) {
      case 'M': {
        finish(false);
        x = number();
        y = number();
        points = [[x, y]];
        command = 'L';
        break;
      }
      case 'L': {
        const nx = number();
        lineTo(nx, number());
        break;
      }
      case 'H':
        lineTo(number(), y);
        break;
      case 'V':
        lineTo(x, number());
        break;
      case 'Z':
        finish(true);
        break;
      default:
        throw new BrandPathFormatError(`دستورِ مسیرِ نشان پشتیبانی نمیشود: ${command}`);
    }
  }
  finish(false);
  return done;
}

/** The SVG path data of a parsed path, in absolute commands. */
export function svgPathData(path: BrandPath): string {
  return path
    .map(({ points, closed }) => {
      const [first, ...rest] = points;
      if (!first) return '';
      const moves = [`M${first[0]} ${first[1]}`, ...rest.map(([px, py]) => `L${px} ${py}`)];
      return moves.join(' ') + (closed ? ' Z' : '');
    })
    .join(' ');
}

let brandPathData: string | null = null;

/** The logo's path data, parsed on first use and kept for the life of the process. */
function logoPathData(): string {
  brandPathData ??= svgPathData(parseBrandPath());
  return brandPathData;
}

export interface BrandGlyphProps {
  size?: number;
  color?: string;
}

/** The logo in a square box of `size`, filled in one colour; the box scales the 48-unit drawing. */
export const BrandGlyph = memo(function BrandGlyph({ size = 44, color = '#fff' }: BrandGlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false" data-brand-glyph="">
      <path d={logoPathData()} fill={color} fillRule="nonzero" />
    </svg>
  );
});
