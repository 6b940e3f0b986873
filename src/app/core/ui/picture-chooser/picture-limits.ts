/** What the chooser offers. */
export const ACCEPTED_FILES = 'image/*';
/** What may go on after choosing. */
export const ALLOWED_TYPES: readonly string[] = [
  'image/jpeg',
  'image/jpg',
  'image/gif',
  'image/png',
  'image/bmp',
];
export const MAX_SIZE_MB = 5;
const MEGABYTE = 1048576;
/** 5 MB; a file of exactly this size passes. */
export const MAX_SIZE = MAX_SIZE_MB * MEGABYTE;

export function allowedType(type: string | null | undefined): boolean {
  return ALLOWED_TYPES.includes((type ?? '').toLowerCase());
}

/** Whether a file is over `maxMb` megabytes; a file of exactly that size passes. */
export function tooLarge(bytes: number, maxMb = MAX_SIZE_MB): boolean {
  return bytes > maxMb * MEGABYTE;
}

// The number format rounds half up (away from zero) by default; MB values are exact binary fractions.
const MB_TEXT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: true });

/** A size in MB: at most two decimals rounded half up, no trailing zeros, comma groups. */
export function sizeText(bytes: number): string {
  return MB_TEXT.format(bytes / MEGABYTE);
}
