// Deployment settings of the production build, read from the environment, and the
// content policy of the page written from the same settings.
import { createHash } from 'node:crypto';

export const DEMO_WEBAPI = 'http://127.0.0.1:8101';

/** Hosts the cloud build's vendor SDKs talk to: the VOD player's play-info and media, the IM. */
export const CLOUD_CONNECT = [
  'https://playvideo.qcloud.com',
  'https://playvideo.vodplayvideo.net',
  'https://playvideo.vodplayvideo.com',
  'https://playvideo.vodglcdn.com',
  'https://playvideo.vod-common.com',
  'https://report.huatuo.qq.com',
  'https://*.vod2.myqcloud.com',
  'https://*.vod-qcloud.com',
  'https://*.im.qcloud.com',
  'wss://*.im.qcloud.com',
  'https://*.tim.qq.com',
  'wss://*.tim.qq.com',
];
/** Where the cloud build's players take their video and their posters from. */
export const CLOUD_MEDIA = ['https://*.vod2.myqcloud.com', 'https://*.vod-qcloud.com'];

/**
 * The settings from `env`, or the one line that says why they cannot be built.
 * @param {Record<string, string | undefined>} env
 */
export function readSettings(env) {
  const given = (name) => (env[name] === undefined || env[name] === '' ? undefined : env[name]);
  const platform = given('PLATFORM') ?? 'local';
  if (!['local', 'cloud'].includes(platform)) {
    return { error: `PLATFORM must be "local" or "cloud", not "${platform}"` };
  }
  let webapi = DEMO_WEBAPI;
  if (given('WEBAPI')) {
    try {
      const url = new URL(given('WEBAPI'));
      if (!/^https?:$/.test(url.protocol)) throw new Error('not http(s)');
      webapi = url.origin;
    } catch {
      return { error: `WEBAPI must be an http(s) origin, not "${given('WEBAPI')}"` };
    }
  }
  if (platform === 'cloud' && !webapi.startsWith('https:')) {
    return { error: `PLATFORM=cloud needs an https WEBAPI, not "${webapi}"` };
  }
  const origins = [];
  for (const name of ['PICTURE_ORIGINS', 'MEDIA_ORIGINS']) {
    const list = (given(name) ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean);
    const bad = list.find((origin) => !/^https?:\/\/[^/]+$/.test(origin));
    if (bad) return { error: `${name} must list http(s) origins, not "${bad}"` };
    origins.push(list);
  }
  const [pictureOrigins, mediaOrigins] = origins;
  return {
    settings: {
      production: true,
      webapi,
      platform,
      vodAppId: given('VOD_APP_ID'),
      imAppId: given('IM_APP_ID'),
      emojiBase: given('EMOJI_BASE') ?? `${webapi}/emoji/`,
      helpUrl: given('HELP_URL') ?? `${webapi}/help/index.html`,
      updateUrl: given('UPDATE_URL') ?? `${webapi}/update/appupdate.xml`,
      memberPicture: given('MEMBER_PICTURE') ?? `${webapi}/upload/member/card.png`,
      pictureOrigins,
      mediaOrigins,
    },
  };
}

/** The origin of an address, or nothing for one that is not http(s). */
function originOf(address) {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The backend's WebSocket origin: the chat relay of the demo build. */
function socketOrigin(origin) {
  return origin.replace(/^http/, 'ws');
}

/**
 * The page's Content-Security-Policy for these settings: scripts only from the app itself,
 * pictures and media from the backend and the configured hosts, connections to the backend and
 * its WebSocket, nothing embedded.
 */
export function contentPolicy(settings, { scriptHashes = [] } = {}) {
  const cloud = settings.platform === 'cloud';
  const api = settings.webapi;
  const pictures = [
    api,
    ...settings.pictureOrigins,
    originOf(settings.emojiBase),
    originOf(settings.memberPicture),
    ...(cloud ? CLOUD_MEDIA : []),
  ];
  const media = [api, ...settings.mediaOrigins, ...(cloud ? CLOUD_MEDIA : [])];
  const connect = [
    api,
    socketOrigin(api),
    originOf(settings.updateUrl),
    ...settings.mediaOrigins,
    ...(cloud ? CLOUD_CONNECT : []),
  ];
  const list = (...sources) => [...new Set(sources.filter(Boolean))].join(' ');
  return [
    `default-src 'self'`,
    // Beside the app's files, only the page's own start script, named by its hash.
    `script-src ${list("'self'", ...scriptHashes)}`,
    // The players hand their media to workers made from blobs.
    `worker-src 'self' blob:`,
    // Ionic and Angular set styles inline, and rich text keeps its inline formatting.
    `style-src 'self' 'unsafe-inline'`,
    // Turned pictures are data addresses, cropped ones blobs.
    `img-src ${list("'self'", 'data:', 'blob:', ...pictures)}`,
    `media-src ${list("'self'", 'blob:', ...media)}`,
    // The picture editor reads the chosen picture back from its blob or data address.
    `connect-src ${list("'self'", 'blob:', 'data:', ...connect)}`,
    `font-src 'self' data:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'none'`,
    `frame-src 'none'`,
  ].join('; ');
}

/**
 * The page with early connections to the backend, which answers the first calls and serves the
 * pictures: one for the calls (made without credentials) and one for the pictures.
 */
export function withPreconnect(html, origin) {
  return intoHead(
    html,
    `<link rel="preconnect" href="${origin}" crossorigin><link rel="preconnect" href="${origin}">`,
  );
}

/** The page with `markup` at the end of its head; a page without one is a fault of the build. */
export function intoHead(html, markup) {
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  return html.replace('</head>', `${markup}</head>`);
}

/** The settings as the global constants the app reads (see src/environments/environment.ts). */
export function appDefines(env, settings) {
  const defines = {
    LORIMEK_PRODUCTION: true,
    LORIMEK_WEBAPI: settings.webapi,
    LORIMEK_PLATFORM: settings.platform,
    LORIMEK_VOD_APP_ID: settings.vodAppId,
    LORIMEK_IM_APP_ID: settings.imAppId,
    LORIMEK_EMOJI_BASE: env.EMOJI_BASE,
    LORIMEK_HELP_URL: env.HELP_URL,
    LORIMEK_UPDATE_URL: env.UPDATE_URL,
    LORIMEK_MEMBER_PICTURE: env.MEMBER_PICTURE,
    LORIMEK_PICTURE_ORIGINS: env.PICTURE_ORIGINS,
  };
  // Unset values stay undefined in the app, which then uses its demo defaults.
  return Object.entries(defines).filter(([, value]) => value !== undefined && value !== '');
}

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;

/** The page with its policy replaced; a page without the policy tag is a fault of the build. */
export function withPolicy(html, policy) {
  if (!POLICY_META.test(html)) throw new Error('index.html has no Content-Security-Policy tag');
  return html.replace(POLICY_META, (_, start, end) => `${start}${policy}${end}`);
}

/**
 * The service worker's manifest with the page's hash as written after the build: the worker
 * refuses to keep a file whose content does not match its manifest.
 */
export function withPageHash(manifestText, html) {
  const manifest = JSON.parse(manifestText);
  manifest.hashTable['/index.html'] = createHash('sha1').update(html, 'utf8').digest('hex');
  return `${JSON.stringify(manifest, null, 2)}\n`;
}
