import { LiveCard } from '../catalogue-api';

/** Segment 0 ("全部") holds every class; segments 1 to 3 the classes whose `status` is theirs. */
export function inSegment(live: Pick<LiveCard, 'status'>, segment: number): boolean {
  if (segment === 0) return true;
  const status = live.status;
  const text = typeof status === 'number' ? String(status) : (status ?? '').trim();
  return text !== '' && Number(text) === segment;
}
