export const DEFAULT_QUALITY = 0.8;

export interface PickerInputs {
  readonly aspectRatio?: unknown;
  readonly quality?: unknown;
  readonly maxWidth?: unknown;
}

export interface PickerSettings {
  /** Width over height of the crop; null when there is no crop step. */
  readonly aspectRatio: number | null;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
  /** Largest width after re-encoding; null for no limit. */
  readonly maxWidth: number | null;
}

/** A setting read as a number: anything that is not one reads as 0. */
export function settingNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : 0;
}

/** A crop runs whenever `aspectRatio` is given at all; 0 means square. */
export function pickerSettings(inputs: PickerInputs): PickerSettings {
  const ratio = settingNumber(inputs.aspectRatio);
  const quality = settingNumber(inputs.quality);
  const maxWidth = settingNumber(inputs.maxWidth);
  return {
    aspectRatio: inputs.aspectRatio === undefined ? null : ratio > 0 ? ratio : 1,
    quality: quality > 0 ? Math.min(quality, 1) : DEFAULT_QUALITY,
    maxWidth: maxWidth > 0 ? maxWidth : null,
  };
}

/** The drawn size: down to `maxWidth` with the height in proportion, never up. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number | null,
): { width: number; height: number } {
  if (maxWidth === null || width <= maxWidth) return { width, height };
  return {
    width: Math.round(maxWidth),
    height: Math.max(1, Math.round((height * maxWidth) / width)),
  };
}
