import { InjectionToken } from '@angular/core';

/** The turn of a picture in the viewer, clockwise, in steps of 90°. */
export type TurnAngle = 0 | 90 | 180 | 270;

export function nextAngle(current: TurnAngle): TurnAngle {
  return ((current + 90) % 360) as TurnAngle;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The drawing surface a picture of `size` fills exactly once turned by `angle`. */
export function surfaceSize(size: Size, angle: TurnAngle): Size {
  return angle === 90 || angle === 270
    ? { width: size.height, height: size.width }
    : { width: size.width, height: size.height };
}

export type PictureTurner = (address: string, angle: TurnAngle) => Promise<string>;

/**
 * Draws turned pictures for the viewer; by default (null) the viewer's own worker does, off the
 * main thread. Replaceable where no worker exists.
 */
export const PICTURE_TURNER = new InjectionToken<PictureTurner | null>('PICTURE_TURNER', {
  providedIn: 'root',
  factory: () => null,
});

/** The canvas transform (a, b, c, d, e, f) that draws an unturned picture onto its turned surface. */
export type Matrix = readonly [number, number, number, number, number, number];

const COS: Record<TurnAngle, number> = { 0: 1, 90: 0, 180: -1, 270: 0 };
const SIN: Record<TurnAngle, number> = { 0: 0, 90: 1, 180: 0, 270: -1 };

/**
 * Turns clockwise by `angle` about the picture's centre and moves that centre onto the surface's,
 * in whole numbers so that no pixel is resampled.
 */
export function turnMatrix(size: Size, angle: TurnAngle): Matrix {
  const surface = surfaceSize(size, angle);
  const [a, b, c, d] = [COS[angle], SIN[angle], -SIN[angle], COS[angle]];
  const e = surface.width / 2 - (a * size.width + c * size.height) / 2;
  const f = surface.height / 2 - (b * size.width + d * size.height) / 2;
  return [a, b, c, d, e, f];
}
