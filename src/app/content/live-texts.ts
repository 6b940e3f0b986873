/** What a screen of a class says when the class's record could not be had (gone, or no network). */
export const LIVE_FAILURE = '无法获取直播详情';
