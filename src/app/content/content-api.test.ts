/*
 * Hands the shared refusal checks two lists of backend calls: posts that go through the refusal
 * notice, and reads that do not.
 */
import { describeRefusals } from '../core/testing/refusal-testing';
import { ContentApi } from './content-api';

// A row's path must match the one its call builds, id included: course 3 gives
// app/course/3/detail.
describe('content calls refused', () => {
  describeRefusals(
    [
      ['course favourite', 'app/course/collection', (get) => get(ContentApi).collect(3, 1)],
      ['book favourite', 'app/new/collection', (get) => get(ContentApi).collectLibrary(3, 1)],
      ['course order', 'app/order/create', (get) => get(ContentApi).createCourseOrder(3)],
    ],
    [
      ['course detail', 'app/course/3/detail', (get) => get(ContentApi).getCourse(3)],
      [
        'favourite state',
        'app/course/collection/status',
        (get) => get(ContentApi).getCollectStatus(3, 1),
      ],
    ],
  );
});
