/**
 * The survey's web view as each shell runs it: server redirects (a test server on loopback, which
 * the shell fake requests hop by hop), JavaScript panels, addresses for other apps, and the loss of
 * the page's process while the survey shows.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FakeSurveyWebView } from '../../src/testing/nativeShell/surveyWebView';
import { expect, test, type PhoneLaunch } from './shell';

const BLOCKED = 'https://www.youtube.com/watch?v=redirected';

interface Seen {
  method: string;
  path: string;
  referer: string | undefined;
  body: string;
}

let server: Server;
let origin = '';
const seen: Seen[] = [];

test.beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', origin);
      seen.push({ method: request.method ?? '', path: url.pathname, referer: request.headers.referer, body });
      const to = url.searchParams.get('to');
      const status = Number(/^\/(\d{3})$/.exec(url.pathname)?.[1] ?? 200);
      if (to !== null && status >= 300) {
        response.writeHead(status, { location: to });
        response.end();
      } else {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<!doctype html><p>arrived</p>');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/** A first launch with the survey's form in the shell's view, its page's lines read from here on. */
async function survey(phone: PhoneLaunch): Promise<{ view: FakeSurveyWebView; form: string; lines: () => string[] }> {
  const view = phone.shell.plugin<FakeSurveyWebView>('SurveyWebView');
  await expect(phone.page.getByRole('heading', { name: 'Help us' })).toBeVisible();
  await expect.poll(() => view.view?.url ?? null).toMatch(/viewform\?usp=pp_url/);
  view.network.add(origin);
  const from = phone.consoleLines.length;
  return { view, form: view.view!.url!, lines: () => phone.consoleLines.slice(from) };
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(platform, () => {
    test.describe('a server redirect is decided as a tap is', () => {
      const cases: {
        name: string;
        method: 'GET' | 'POST';
        status: number;
        to: () => string;
        /** Where the view ends, and the lines after the first "allowing" one, per platform. */
        ends: () => string | 'stays';
        asked: () => string[];
      }[] = [
        ...[301, 302].map((status) => ({
          name: `${status} to a refused address`,
          method: 'GET' as const,
          status,
          to: () => BLOCKED,
          ends: () => 'stays' as const,
          asked: () => [`blocking navigation to ${BLOCKED}`],
        })),
        {
          name: '303 after a post, to an allowed address',
          method: 'POST',
          status: 303,
          to: () => `${origin}/thanks`,
          ends: () => `${origin}/thanks`,
          asked: () => [`allowing navigation to ${origin}/thanks`],
        },
        {
          // Android shows a redirect that keeps its post to no callback: the post was decided, its redirect is not.
          name: '307 after a post, to a refused address',
          method: 'POST',
          status: 307,
          to: () => BLOCKED,
          ends: () => (platform === 'ios' ? 'stays' : BLOCKED),
          asked: () => (platform === 'ios' ? [`blocking navigation to ${BLOCKED}`] : []),
        },
      ];
      for (const { name, method, status, to, ends, asked } of cases) {
        test(name, async ({ launch }) => {
          const phone = await launch(platform);
          const { view, form, lines } = await survey(phone);
          const start = `${origin}/${status}?to=${encodeURIComponent(to())}`;
          const before = seen.length;
          expect(await view.navigate(start, method === 'POST' ? { method, body: 'a=1' } : {})).toBe(true);
          const end = ends();
          expect(view.view?.url).toBe(end === 'stays' ? form : end);
          expect(lines().filter((line) => /^(allowing|blocking) navigation/.test(line))).toEqual([
            `allowing navigation to ${start}`,
            ...asked(),
          ]);
          const hops = seen.slice(before);
          expect(hops[0]).toMatchObject({ method, path: `/${status}`, body: method === 'POST' ? 'a=1' : '' });
          if (status === 303) {
            // Android cancels the hop and loads its address afresh, without the page's Referer.
            expect(hops.slice(1)).toEqual([
              { method: 'GET', path: '/thanks', referer: platform === 'ios' ? form : undefined, body: '' },
            ]);
          } else {
            expect(hops).toHaveLength(1);
          }
          expect(phone.pageErrors).toEqual([]);
        });
      }
    });

    test('the page’s panels are native dialogs, answered as a browser answers them', async ({ launch }) => {
      const phone = await launch(platform);
      const { view, form } = await survey(phone);
      const host = new URL(form).host;
      const cases: [Parameters<FakeSurveyWebView['showPanel']>, [boolean, string?], unknown][] = [
        [['alert', 'Saved'], [true], undefined],
        [['confirm', 'Leave the survey?'], [true], true],
        [['confirm', 'Leave the survey?'], [false], false],
        [['prompt', 'Your name', 'Ann'], [true, 'Bo'], 'Bo'],
        [['prompt', 'Your name', 'Ann'], [true], 'Ann'],
        [['prompt', 'Your name', 'Ann'], [false], null],
      ];
      for (const [[kind, message, text], [ok, typed], returns] of cases) {
        const answered = view.showPanel(kind, message, text);
        expect(view.panel).toMatchObject({ kind, title: host, message });
        view.answer(ok, typed);
        expect(await answered).toBe(returns);
      }
      // A panel the view closes under is declined.
      const left = view.showPanel('confirm', 'Still there?');
      view.killProcess();
      expect(await left).toBe(false);
    });

    test('an allowed mailto: address goes to the system, and the view stays on its page', async ({ launch }) => {
      const phone = await launch(platform);
      const { view, form, lines } = await survey(phone);
      expect(await view.navigate('mailto:survey@example.com?subject=Okvira')).toBe(true);
      expect(view.handedToSystem).toEqual(['mailto:survey@example.com?subject=Okvira']);
      expect(view.view?.url).toBe(form);
      expect(lines()).toContain('allowing navigation to mailto:survey@example.com?subject=Okvira');
    });

    test('a page whose process is killed while the survey shows: the app goes on, and the survey opens again', async ({
      launch,
    }) => {
      const store = new Map<string, string>();
      const phone = await launch(platform, { store });
      const { view } = await survey(phone);
      const opened = () => phone.shell.callsOf('SurveyWebView', 'open').length;
      expect(opened()).toBe(1);
      view.killProcess();
      if (platform === 'android') {
        // Every WebView of the app shares the renderer: the app's page goes too, and the activity
        // is made anew, which loads the page again (and the bridge resets as it starts).
        phone.shell.resetBridge();
        await phone.page.reload();
      } else {
        await expect
          .poll(() => phone.consoleLines)
          .toContain('The survey page stopped with its process; the app starts again at the welcome screen');
      }
      await expect.poll(opened).toBe(2);
      await expect.poll(() => view.view?.url ?? null).toMatch(/viewform\?usp=pp_url/);
      await expect(phone.page.getByRole('heading', { name: 'Help us' })).toBeVisible();
      expect(store.has('firstTime')).toBe(false);
      expect(phone.pageErrors).toEqual([]);
    });

    test('the app’s page started again by the shell leaves no survey view behind it', async ({ launch }) => {
      const phone = await launch(platform);
      const { view } = await survey(phone);
      // iOS reloads the page when its web content process ends; the bridge resets as the page starts.
      phone.shell.resetBridge();
      expect(view.view).toBeNull();
      await phone.page.reload();
      await expect.poll(() => phone.shell.callsOf('SurveyWebView', 'open').length).toBe(2);
      await expect.poll(() => view.view?.url ?? null).toMatch(/viewform\?usp=pp_url/);
      expect(phone.pageErrors).toEqual([]);
    });
  });
}
