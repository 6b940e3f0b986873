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

function loadPicture(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    // Drawn pictures must come with the origin's consent, or the surface cannot be encoded.
    picture.crossOrigin = 'anonymous';
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error(`cannot load ${address}`));
    picture.src = address;
  });
}

/**
 * The picture at `address` turned clockwise by `angle` about its centre, as a PNG address.
 * Rejects when the picture cannot be loaded or the surface cannot be encoded.
 */
export async function turnPicture(address: string, angle: TurnAngle): Promise<string> {
  if (!address) throw new Error('no picture to turn');
  const picture = await loadPicture(address);
  const natural = { width: picture.naturalWidth, height: picture.naturalHeight };
  const size = surfaceSize(natural, angle);
  const surface = document.createElement('canvas');
  surface.width = size.width;
  surface.height = size.height;
  const context = surface.getContext('2d');
  if (!context) throw new Error('no drawing surface');
  context.translate(size.width / 2, size.height / 2);
  context.rotate((angle * Math.PI) / 180);
  context.drawImage(picture, -natural.width / 2, -natural.height / 2);
  return surface.toDataURL('image/png');
}

export type PictureTurner = (address: string, angle: TurnAngle) => Promise<string>;

/** Draws turned pictures; replaceable where no drawing surface exists. */
export const PICTURE_TURNER = new InjectionToken<PictureTurner>('PICTURE_TURNER', {
  providedIn: 'root',
  factory: () => turnPicture,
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
