/*
 * Serves uploaded files and emoji from the media directory, along with a built-in help page and an
 * XML update manifest. None of these routes asks for a session. The two static registrations share
 * one app instance, which is why their options differ in more than path and cache time.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context';

/**
 * Used for both the version element and the apk file name in the manifest, so raising it requires
 * a package with the matching name.
 */
export const APP_VERSION = '1.0.0';

/**
 * Styles and text are inline, so the page needs no other file and is sent unchanged to everyone.
 */
const HELP_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>使用说明 - Corvane微课</title>
<style>
  body { margin: 0; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f7f7f7; }
  header { background: #3880ff; color: #fff; padding: 20px 16px; }
  header h1 { margin: 0; font-size: 20px; }
  section { background: #fff; margin: 12px; padding: 12px 16px; border-radius: 8px; }
  h2 { font-size: 16px; margin: 4px 0 8px; color: #3880ff; }
  ol, ul { padding-left: 20px; margin: 0; }
  a { color: #3880ff; }
</style>
</head>
<body>
<header><h1>Corvane微课 使用说明</h1><p>欢迎来到Corvane美术网校，下面几步带你快速上手。</p></header>
<section><h2>一、登录与注册</h2><ol>
  <li>使用手机号码或用户ID加密码登录；也可以选择“手机号登录”，用短信验证码登录。</li>
  <li>还没有账号？在登录页点击“立即注册”，填写手机号和短信验证码即可。</li>
  <li>忘记密码时，点击“忘记密码”，通过短信验证码重新设置。</li>
</ol></section>
<section><h2>二、看视频课程</h2><ol>
  <li>在“视频”页选择课程，进入详情后点击“立即上课”开始播放第一节。</li>
  <li>在“目录”中可以切换到任意一节课。</li>
  <li>点击“收藏”，以后可以在“我的—我的收藏”里快速找到。</li>
</ol></section>
<section><h2>三、上直播课</h2><ol>
  <li>在“直播”页选择一堂直播课，点击“观看直播”进入直播间。</li>
  <li>在直播间下方输入文字即可和老师、同学聊天，支持表情。</li>
</ol></section>
<section><h2>四、书库与课件</h2><ul>
  <li>“书库”按分类收录范画书籍，点开任意一页可放大、旋转和查看原图。</li>
  <li>“课件”是老师上课使用的教学资料，按分类分页浏览。</li>
</ul></section>
<section><h2>五、订单与会员</h2><ul>
  <li>在“我的订单”中可以查看全部订单，待支付的订单可以继续支付或取消。</li>
  <li>开通会员后可畅学全站视频课程。</li>
</ul></section>
<section><h2>六、联系我们</h2><p>学习中遇到问题，请在工作日 9:00—18:00 联系班主任老师。</p></section>
</body>
</html>
`;

/**
 * publicBase is joined directly to a path that starts with a slash, so it should come without a
 * trailing one.
 */
function updateManifest(publicBase: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<update>
  <version>${APP_VERSION}</version>
  <name>Lorimek</name>
  <url>${publicBase}/update/lorimek-${APP_VERSION}.apk</url>
  <force>false</force>
  <description>当前已是最新版本。</description>
</update>
`;
}

export async function registerSiteRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { mediaDir, publicBase } = ctx.settings;
  // With index off, a request for a directory does not fall back to an index.html inside it, and
  // names starting with a dot are denied. Clients may cache uploads for an hour, emoji for a day.
  await app.register(fastifyStatic, {
    root: path.join(mediaDir, 'upload'),
    prefix: '/upload/',
    index: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });
  // The first registration already added sendFile to the reply; without decorateReply: false this
  // one would try to add it again and fail at startup.
  await app.register(fastifyStatic, {
    root: path.join(mediaDir, 'emoji'),
    prefix: '/emoji/',
    index: false,
    dotfiles: 'deny',
    maxAge: '1d',
    decorateReply: false,
  });
  app.get('/help/index.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(HELP_PAGE),
  );
  app.get('/update/appupdate.xml', async (_request, reply) =>
    reply.type('application/xml; charset=utf-8').send(updateManifest(publicBase)),
  );
}
