/*
 * Checks the static pages through injected requests, on one server without a web root of its own
 * and one given a built app. Both must serve the same pages, and the privacy policy must name each
 * kind of data listed here.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer } from './helpers.js';

describe('the web host pages', () => {
  it('serves the four pages the app opens, beside the built app at "/"', async () => {
    const server = await startTestServer();
    // The first server's data directory holds a one-line app, written before the second server
    // starts with it as its web root.
    const webRoot = join(server.dataDir, 'web');
    mkdirSync(webRoot);
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    const withApp = await startTestServer({ DUVELA_WEB_ROOT: webRoot });
    try {
      const pages: [path: string, title: string][] = [
        ['/agreement/user.html', '用户协议'],
        ['/agreement/privacy.html', '隐私政策'],
        ['/h/help.html', '帮助中心'],
        ['/h/personal-note-help.html', '个人日记'],
      ];
      for (const app of [server.app, withApp.app]) {
        for (const [url, title] of pages) {
          const res = await app.inject({ method: 'GET', url });
          // The URL sits in both compared arrays so that a failure names the page.
          expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'text/html; charset=utf-8']);
          expect(res.body).toContain(`<title>${title}</title>`);
          expect(res.body).toContain('href="/pages.css"');
        }
        const css = await app.inject({ method: 'GET', url: '/pages.css' });
        expect([css.statusCode, css.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
        // An unknown page answers JSON with code -6 on both servers, not the app's index.html.
        expect((await app.inject({ method: 'GET', url: '/agreement/other.html' })).json()).toMatchObject({ code: -6 });
      }
      expect((await withApp.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>app</title>');
    } finally {
      await Promise.all([server.close(), withApp.close()]);
    }
  });

  it('says in the privacy policy what is collected and where it is kept', async () => {
    const server = await startTestServer();
    try {
      const text = (await server.app.inject({ method: 'GET', url: '/agreement/privacy.html' })).body;
      // Pairing the phrase with the result makes a failure show which one is missing.
      for (const item of ['手机号', '设备标识', '位置', '使用记录', '图片', '日记', '服务器数据库', '阿里云对象存储']) expect([item, text.includes(item)]).toEqual([item, true]);
    } finally {
      await server.close();
    }
  });
});
