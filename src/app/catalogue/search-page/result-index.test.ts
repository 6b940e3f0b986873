/*
 * Checks which result page opens for each mix of found, empty and missing lists.
 */
import { CourseCard, LiveCard } from '../catalogue-api';
import { resultIndex } from './result-index';

const course: CourseCard = { id: 1, name: '素描', picture: '/upload/1.png' };
const live: LiveCard = { id: 2, name: '直播', cover: 'http://cdn/2.png', Ischarge: 1 };

describe('resultIndex', () => {
  // In the first three rows current differs from the expected index, so returning it unchanged
  // would fail. In the last two both are 1, so a fallback to page 0 would fail.
  it.each([
    {
      name: 'both lists open on the videos',
      result: { course_list: [course], live_list: [live] },
      current: 1,
      index: 0,
    },
    {
      name: 'only lives open on the lives',
      result: { course_list: [], live_list: [live] },
      current: 0,
      index: 1,
    },
    {
      name: 'a missing course list counts as empty',
      result: { live_list: [live] },
      current: 0,
      index: 1,
    },
    {
      name: 'nothing found keeps the page',
      result: { course_list: [], live_list: [] },
      current: 1,
      index: 1,
    },
    { name: 'no data keeps the page', result: null, current: 1, index: 1 },
  ])('$name', ({ result, current, index }) => {
    expect(resultIndex(result, current)).toBe(index);
  });
});
