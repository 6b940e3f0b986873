import { SearchResult } from '../search-api';

/**
 * The page the results open on: the first list with a row, video courses before live courses;
 * when neither has one, the page shown before.
 */
export function resultIndex(result: SearchResult | null | undefined, current: number): number {
  if (result?.course_list?.length) return 0;
  if (result?.live_list?.length) return 1;
  return current;
}
