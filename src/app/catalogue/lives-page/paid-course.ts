/** A live course is paid when `Ischarge` is 1, whether the backend sends it as a number or as text. */
export function isPaidCourse(ischarge: unknown): boolean {
  if (typeof ischarge === 'number') return ischarge === 1;
  if (typeof ischarge === 'string') return ischarge.trim() !== '' && Number(ischarge) === 1;
  return false;
}
