/*
 * Hands the shared describeRefusals helper two tables of user centre calls, each row holding a
 * label, a request address and a callback that looks up its service through `get` and makes the
 * call.
 */
import { describeRefusals } from '../core/testing/refusal-testing';
import { ProfileApi, UpdateKey } from './info-page/profile-api';
import { LocalUpload } from './upload/local-upload';
import { UsercenterApi } from './usercenter-api';

describe('user centre calls refused', () => {
  // The first list holds calls such as changePassword, which sends explainsRefusal and pipes
  // through the notice's explain(); messages, in the second, does neither. Four rows share
  // app/user/update/info and differ by UpdateKey, so only the label tells them apart.
  describeRefusals(
    [
      [
        'password change',
        'app/user/password',
        (get) => get(UsercenterApi).changePassword({ oldpwd: 'a', newpwd: 'b', repeat: 'b' }),
      ],
      [
        'nickname',
        'app/user/update/info',
        (get) => get(ProfileApi).update(UpdateKey.nickname, 'n'),
      ],
      [
        'signature',
        'app/user/update/info',
        (get) => get(ProfileApi).update(UpdateKey.signature, 's'),
      ],
      ['gender', 'app/user/update/info', (get) => get(ProfileApi).update(UpdateKey.sex, '女')],
      [
        'avatar',
        'app/user/update/info',
        (get) => get(ProfileApi).update(UpdateKey.avatar, '/a.jpg'),
      ],
      ['avatar upload', 'app/upload', (get) => get(LocalUpload).process(new Blob(['x']))],
    ],
    [
      ['profile', '/app/user/info', (get) => get(ProfileApi).info()],
      ['messages', 'app/message', (get) => get(UsercenterApi).messages({ page: '1', size: '8' })],
    ],
  );
});
