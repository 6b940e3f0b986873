/** Every route of the demo backend outside test mode, as registered. */
export const ROUTES: readonly (readonly [method: string, route: string])[] = [
  ['POST', '/app/new/account/login'],
  ['GET', '/app/sms/send/:purpose/:mobile'],
  ['POST', '/app/login/sms'],
  ['POST', '/app/new/account/register'],
  ['PUT', '/app/account/reset'],
  ['GET', '/app/login/refresh'],
  ['GET', '/app/user/info'],
  ['PUT', '/app/user/update/info'],
  ['PUT', '/app/user/password'],
  ['POST', '/app/upload'],
  ['GET', '/app/banner/list'],
  ['GET', '/app/new/course/get/course'],
  ['GET', '/app/new/course/get/recommend/videoid'],
  ['GET', '/app/course/:id/detail'],
  ['GET', '/app/tencent/video/info'],
  ['GET', '/app/tencent/video/course/info'],
  ['GET', '/app/tencent/video/class/:classId/byid'],
  ['GET', '/app/tencent/video/get/signature'],
  ['GET', '/app/tencent/video/course/list'],
  ['GET', '/app/live/list'],
  ['GET', '/app/live/:id/detail'],
  ['GET', '/app/live/course/:id/info'],
  ['GET', '/app/live/usersig'],
  ['GET', '/app/book/list'],
  ['GET', '/app/book/type/list'],
  ['GET', '/app/book/:id'],
  ['GET', '/app/courseware/list'],
  ['GET', '/app/courseware/type'],
  ['GET', '/app/courseware/:id'],
  ['GET', '/app/course/search'],
  ['POST', '/app/course/collection'],
  ['GET', '/app/course/collection/status'],
  ['POST', '/app/new/collection'],
  ['GET', '/app/new/collection/status'],
  ['GET', '/app/message'],
  ['GET', '/app/new/member/type/list'],
  ['POST', '/app/order/create'],
  ['POST', '/app/new/order/create'],
  ['POST', '/app/order/pay'],
  ['POST', '/app/new/order/pay'],
  ['POST', '/app/order/cancel'],
  ['GET', '/app/order/get/detail'],
  ['GET', '/app/order/get/list'],
  ['POST', '/pay/local/complete'],
  ['GET', '/media/vod/:fileId'],
  ['GET', '/media/vod/:fileId/video.mp4'],
  ['GET', '/media/live/:id/index.m3u8'],
  ['GET', '/media/live/:id/init.mp4'],
  ['GET', '/media/live/:id/seg/:name'],
  ['GET', '/media/live/:id/stream.flv'],
  ['GET', '/im'],
  ['GET', '/help/index.html'],
  ['GET', '/update/appupdate.xml'],
];

/** Field names the routes read from queries and bodies. */
const FIELDS = [
  'page',
  'size',
  'id',
  'type',
  'Type',
  'status',
  'key',
  'value',
  'classid',
  'bind_id',
  'CollectionId',
  'MemberType',
  'orderId',
  'order_id',
  'exper',
  'expTime',
  'expire',
  'fileId',
  'video_id',
  'user_id',
  'key_word',
  'fingerprint',
  'Account',
  'Password',
  'mobile',
  'captcha',
  'oldpwd',
  'newpwd',
  'repeat',
  'zfb_data_package',
  'resultStatus',
  'psign',
];

/**
 * Several of these lie beyond what a number can hold: Number('1e400') is Infinity,
 * Number('-1e309') is -Infinity, and 9007199254740993, which is 2^53 + 1, rounds to
 * 9007199254740992.
 */
const TEXT_VALUES = [
  '-1e309',
  '1e400',
  'NaN',
  'Infinity',
  '9007199254740993',
  '-1',
  '1.5',
  "1'--",
  '%00',
  'x'.repeat(300),
];

/** JSON literals of bad values, written out so that 1e400 reaches the parser as written. */
const JSON_VALUES = [
  '1e400',
  '-1e309',
  '9007199254740993',
  '-1',
  '1.5',
  '"1e400"',
  '"NaN"',
  'null',
  'true',
  '[]',
  '{}',
  '[1,2]',
  `"${'x'.repeat(300)}"`,
];

/**
 * An entry without a type is sent as application/json, the default of the bench's request helper.
 * In the last two multipart entries the boundary in the type must match the b used in the body.
 */
const RAW_BODIES: readonly { label: string; body: string; type?: string }[] = [
  { label: 'empty JSON', body: '' },
  { label: 'JSON null', body: 'null' },
  { label: 'JSON array', body: '[]' },
  { label: 'broken JSON', body: '{"a":' },
  { label: 'JSON text', body: '"x"' },
  { label: 'plain text', body: 'x=1', type: 'text/plain' },
  { label: 'form', body: 'page=1', type: 'application/x-www-form-urlencoded' },
  { label: 'multipart without boundary', body: 'x', type: 'multipart/form-data' },
  {
    label: 'multipart cut short',
    body: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n',
    type: 'multipart/form-data; boundary=b',
  },
  {
    label: 'multipart with a text field',
    body: '--b\r\nContent-Disposition: form-data; name="file"\r\n\r\nx\r\n--b--\r\n',
    type: 'multipart/form-data; boundary=b',
  },
];

/**
 * The route is the registered pattern and serves for grouping and reporting; the url is what is
 * actually requested. Leaving out the body means no body and no content type, which differs from
 * an empty string.
 */
export interface FuzzCase {
  method: string;
  route: string;
  url: string;
  label: string;
  body?: string;
  type?: string;
}

/**
 * Replaces each parameter with a plausible value, except the one named in bad. For
 * '/app/sms/send/:purpose/:mobile' with mobile set to '1.5' the result is
 * '/app/sms/send/login/1.5'. The bad value is encoded so that it stays within its path segment.
 */
function fill(route: string, bad?: { name: string; value: string }): string {
  return route.replace(/:(\w+)/g, (_, name: string) => {
    if (bad?.name === name) return encodeURIComponent(bad.value);
    return name === 'purpose' ? 'login' : name === 'mobile' ? '13800138000' : '1';
  });
}

/** Bad paths, queries and bodies for every route. */
export function fuzzCases(): FuzzCase[] {
  // A GET route without parameters yields 32 fields × (10 values + 1 repeat) = 352 cases. Another
  // method adds 10 raw bodies and 32 × 13 = 416 JSON bodies, 778 in all, and each path parameter
  // adds 10 more. A new field or value therefore multiplies over the routes.
  const cases: FuzzCase[] = [];
  for (const [method, route] of ROUTES) {
    const params = [...route.matchAll(/:(\w+)/g)].map((match) => match[1]!);
    // One parameter is spoiled at a time while the others stay plausible, so a failure's label
    // names the input that caused it.
    for (const name of params) {
      for (const value of TEXT_VALUES) {
        cases.push({
          method,
          route,
          url: fill(route, { name, value }),
          label: `:${name}=${value}`,
        });
      }
    }
    const base = fill(route);
    // Queries are tried on every method, not just GET, on top of a path whose parameters are
    // filled in normally.
    for (const name of FIELDS) {
      for (const value of TEXT_VALUES) {
        cases.push({
          method,
          route,
          url: `${base}?${name}=${encodeURIComponent(value)}`,
          label: `?${name}=${value.slice(0, 20)}`,
        });
      }
      // A repeated name is commonly parsed into an array, which reaches code that expects a single
      // string.
      cases.push({ method, route, url: `${base}?${name}=1&${name}=2`, label: `?${name} twice` });
    }
    // The remaining cases all carry a body, which GET routes are not sent here.
    if (method === 'GET') continue;
    for (const raw of RAW_BODIES) {
      cases.push({ method, route, url: base, label: raw.label, body: raw.body, type: raw.type });
    }
    // The body is joined as text, for example {"page":1e400}. Going through JSON.stringify would
    // turn that number, Infinity once parsed, into null. Labels are cut to 20 characters to keep
    // the 300-character value out of the report.
    for (const name of FIELDS) {
      for (const value of JSON_VALUES) {
        cases.push({
          method,
          route,
          url: base,
          label: `${name}: ${value.slice(0, 20)}`,
          body: `{"${name}":${value}}`,
        });
      }
    }
  }
  return cases;
}
