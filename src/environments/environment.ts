/**
 * Deployment settings, fixed at build time. `npm run build` passes them in as
 * global constants read from the environment (see scripts/build.mjs); unit tests
 * and `ng serve` run without them and get the demo defaults below.
 */
declare const LORIMEK_PRODUCTION: boolean | undefined;
declare const LORIMEK_WEBAPI: string | undefined;
declare const LORIMEK_PLATFORM: string | undefined;
declare const LORIMEK_VOD_APP_ID: string | undefined;
declare const LORIMEK_IM_APP_ID: string | undefined;
declare const LORIMEK_EMOJI_BASE: string | undefined;
declare const LORIMEK_HELP_URL: string | undefined;
declare const LORIMEK_UPDATE_URL: string | undefined;
declare const LORIMEK_MEMBER_PICTURE: string | undefined;
declare const LORIMEK_PICTURE_ORIGINS: string | undefined;

export type Platform = 'local' | 'cloud';

export interface Environment {
  /** Runs without development checks. */
  readonly production: boolean;
  /** Backend origin; request paths and picture paths are relative to it. */
  readonly webapi: string;
  /** Which implementation of the cloud facilities the build carries. */
  readonly platform: Platform;
  readonly vodAppId: string;
  readonly imAppId: string;
  /** Folder of the chat emoji pictures, ending in "/". */
  readonly emojiBase: string;
  readonly helpUrl: string;
  readonly updateUrl: string;
  readonly memberPicture: string;
  /** Further origins (a picture CDN) that pictures in rich text may load from, besides the backend's. */
  readonly pictureOrigins: readonly string[];
}

const DEFAULT_WEBAPI = 'http://127.0.0.1:8101';

const webapi = (typeof LORIMEK_WEBAPI === 'string' && LORIMEK_WEBAPI) || DEFAULT_WEBAPI;

export const environment: Environment = {
  production: typeof LORIMEK_PRODUCTION === 'boolean' ? LORIMEK_PRODUCTION : false,
  webapi,
  platform:
    typeof LORIMEK_PLATFORM === 'string' && LORIMEK_PLATFORM === 'cloud' ? 'cloud' : 'local',
  vodAppId: (typeof LORIMEK_VOD_APP_ID === 'string' && LORIMEK_VOD_APP_ID) || '1500000001',
  imAppId: (typeof LORIMEK_IM_APP_ID === 'string' && LORIMEK_IM_APP_ID) || '1400000001',
  emojiBase: (typeof LORIMEK_EMOJI_BASE === 'string' && LORIMEK_EMOJI_BASE) || `${webapi}/emoji/`,
  helpUrl:
    (typeof LORIMEK_HELP_URL === 'string' && LORIMEK_HELP_URL) || `${webapi}/help/index.html`,
  updateUrl:
    (typeof LORIMEK_UPDATE_URL === 'string' && LORIMEK_UPDATE_URL) ||
    `${webapi}/update/appupdate.xml`,
  memberPicture:
    (typeof LORIMEK_MEMBER_PICTURE === 'string' && LORIMEK_MEMBER_PICTURE) ||
    `${webapi}/upload/member/card.png`,
  pictureOrigins: (typeof LORIMEK_PICTURE_ORIGINS === 'string' ? LORIMEK_PICTURE_ORIGINS : '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => /^https?:\/\/[^/]+$/.test(origin)),
};
