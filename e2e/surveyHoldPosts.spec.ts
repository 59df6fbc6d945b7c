/**
 * The Android survey view's post hold (res/raw/survey_hold_posts.js), run as the shell runs it: at
 * document start in every frame, with a stand-in for the shell's bridge object that asks the test,
 * which sends the held post back through the top page once the answer is yes (the shell runs its
 * script in the top page only). Each form is also submitted without the script, so the post that
 * reaches the server is compared with the one Chromium itself sends.
 */
import { expect, test, type Browser, type BrowserContext, type Frame, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * Resolved from this file's own directory, so the tests run the app's resource itself, whatever
 * directory they are started from.
 */
const holdScript = path.resolve(import.meta.dirname, '../android/app/src/main/res/raw/survey_hold_posts.js');

/**
 * A field's name with its text, or for an uploaded file its name, type and content as plain
 * values, so that toEqual compares contents and not File objects.
 */
type Field = [string, string | { file: string; type: string; text: string }];

/**
 * What the server keeps of one POST. Two of these, from a run without the script and one with it,
 * are compared whole.
 */
interface Post {
  /**
   * The pathname with its query, as in /posted?usp=pp_url&n=1.
   */
  path: string;
  /**
   * The content type without its boundary parameter, which would differ between two otherwise
   * equal posts.
   */
  type: string;
  /**
   * The Origin header as it arrived, undefined if there was none. It takes part in the comparison
   * too.
   */
  origin: string | undefined;
  /** The fields in order; a multipart boundary is random, so the body is compared field by field. */
  fields: Field[];
}

/**
 * Parses a request body into ordered fields. formData() reads only multipart and urlencoded bodies
 * and rejects others, so a text/plain body is kept whole under the made-up name (text).
 */
async function fieldsOf(type: string, body: Buffer): Promise<Field[]> {
  if (type.startsWith('text/plain')) return [['(text)', body.toString('utf8')]];
  // The header goes in complete, since the multipart parser needs the boundary from it to split
  // the body.
  const data = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
  const fields: Field[] = [];
  // Iterating keeps order and repeated names: a=1&choice=no becomes [['a', '1'], ['choice',
  // 'no']].
  for (const [name, value] of data) {
    fields.push([
      name,
      typeof value === 'string' ? value : { file: value.name, type: value.type, text: await value.text() },
    ]);
  }
  return fields;
}

/**
 * Wraps page code in an inline script. The pages put it after their forms, so the elements it
 * looks up already exist when it runs.
 */
const script = (text: string) => `<script>${text}</script>`;
/**
 * Test pages by path: GET /buttons serves pages.buttons. Names in braces are filled in when a page
 * is served, because the port is not known here. Buttons are found by their accessible name, so
 * the one to press is called Send in each page of the comparison cases. In overrides the form's
 * own method, action and encoding all differ from the submitter's, so a post built from the form
 * alone would not match.
 */
const pages: Record<string, string> = {
  buttons: `<form method="post" action="/posted">
      <input name="a" value="1"><button name="choice" value="yes">Yes</button><button name="choice" value="no">Send</button>
    </form>`,
  overrides: `<form method="get" action="/got" enctype="text/plain">
      <input name="a" value="1">
      <input type="submit" name="go" value="Send" formaction="/other" formmethod="post"
        formenctype="application/x-www-form-urlencoded">
    </form>`,
  handlerChangesForm: `<form method="post" action="/posted" id="f">
      <input type="hidden" name="token" value=""><button name="pick" value="p">Send</button>
    </form>
    ${script(`document.getElementById('f').addEventListener('submit', function (event) {
        this.token.value = 'set-by-page';
        event.submitter.disabled = true;
      });`)}`,
  shadowingFields: `<form method="post" action="/posted">
      <input name="method" value="m"><input name="action" value="x"><input name="target" value="t">
      <button name="b" value="1">Send</button>
    </form>`,
  submitterOutside: `<form method="post" action="/posted" id="f"><input name="a" value="1"></form>
    <p>between</p><button form="f" name="outside" value="o">Send</button><input form="f" name="after" value="2">`,
  image: `<form method="post" action="/posted"><input name="a" value="1">
      <input type="image" name="pic" alt="Send" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="40" height="40">
    </form>`,
  multipart: `<form method="post" action="/posted?usp=pp_url&amp;n=1" enctype="multipart/form-data">
      <input name="a" value="1"><textarea name="t">two\nlines</textarea><input type="file" name="upload">
      <input type="file" name="none"><input type="hidden" name="_charset_"><button name="s" value="v">Send</button>
    </form>`,
  textPlain: `<form method="post" action="/posted" enctype="text/plain"><input name="a" value="1 2"><button>Send</button></form>`,
  formSubmit: `<form method="post" action="/posted" id="f"><input name="a" value="1"></form>
    <button type="button" onclick="document.getElementById('f').submit()">Send</button>`,
  requestSubmit: `<form method="post" action="/posted" id="f"><input name="a" value="1">
      <button name="via" value="script" id="b" formaction="/other">Hidden</button></form>
    <button type="button" onclick="document.getElementById('f').requestSubmit(document.getElementById('b'))">Send</button>`,
  stopsPropagation: `<div id="root"><form method="post" action="/posted"><input name="a" value="1"><button>Send</button></form></div>
    ${script(`document.getElementById('root').addEventListener('submit', function (e) { e.stopPropagation(); });`)}`,
  windowCaptureStops: `<form method="post" action="/posted"><input name="a" value="1"><button>Send</button></form>
    ${script(`window.addEventListener('submit', function (e) { e.stopImmediatePropagation(); }, true);`)}`,
  changesAfterLoad: `<form method="post" action="/posted"><input name="a" value="1"><button>Send</button></form>
    ${script(`addEventListener('load', function () {
        window.addEventListener('submit', function (e) { e.target.a.value = 'late'; });
      });`)}`,
  subFrame: `<iframe title="inner" src="{frameOrigin}/frameForm"></iframe>`,
  frameForm: `<form method="post" action="{topOrigin}/posted" target="_top"><input name="a" value="framed"><button>Send</button></form>`,
  // Each of these cancels the first form's submit; the second one's post shows nothing came before it.
  cancelled: `<form method="post" action="/posted" id="f"><input name="a" value="cancelled"><button>Cancelled</button></form>
    <form method="post" action="/posted"><input name="a" value="sentinel"><button>Sentinel</button></form>
    ${script(`document.addEventListener('submit', function (e) { if (e.target.id === 'f') e.preventDefault(); });`)}`,
  cancelledByReturnFalse: `<form method="post" action="/posted" onsubmit="return false"><input name="a" value="cancelled"><button>Cancelled</button></form>
    <form method="post" action="/posted"><input name="a" value="sentinel"><button>Sentinel</button></form>`,
  cancelledAfterLoad: `<form method="post" action="/posted" id="f"><input name="a" value="cancelled"><button>Cancelled</button></form>
    <form method="post" action="/posted"><input name="a" value="sentinel"><button>Sentinel</button></form>
    ${script(`addEventListener('load', function () {
        window.addEventListener('submit', function (e) { if (e.target.id === 'f') e.returnValue = false; });
      });`)}`,
  cancelledAndStopped: `<form method="post" action="/posted" id="f"><input name="a" value="cancelled"><button>Cancelled</button></form>
    <form method="post" action="/posted"><input name="a" value="sentinel"><button>Sentinel</button></form>
    ${script(`window.addEventListener('submit', function (e) {
        if (e.target.id === 'f') { e.stopPropagation(); e.preventDefault(); }
      }, true);`)}`,
  twoForms: `<form method="post" action="/posted"><input name="a" value="refused"><button>Refused</button></form>
    <form method="post" action="/posted"><input name="a" value="sentinel"><button>Sentinel</button></form>`,
  getForm: `<form method="get" action="/got"><input name="q" value="brakes"><button>Find</button></form>`,
};

let server: Server;
/**
 * Empty until beforeAll has the port, so read it inside tests and request handlers, not while the
 * module loads.
 */
let origin = '';
let frameOrigin = '';
/**
 * Shared by the tests and never cleared: a caller notes the length first and looks only at what
 * was added after it.
 */
const posts: Post[] = [];
/**
 * Each context that open() makes, for afterEach to close.
 */
const contexts: BrowserContext[] = [];

test.beforeAll(async () => {
  server = createServer((request, response) => {
    // request.url is only a path and query, so URL needs some base; its host is not used.
    const url = new URL(request.url ?? '/', 'http://x');
    const chunks: Buffer[] = [];
    // Reading the data also lets the stream reach its end, which the reply waits for even when
    // there is no body.
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      void (async () => {
        const name = url.pathname.slice(1);
        response.setHeader('content-type', 'text/html; charset=utf-8');
        // A GET for a known page comes first, then a POST to whatever path, so /posted and /other
        // are both recorded without being listed.
        if (request.method === 'GET' && name in pages) {
          const body = pages[name].replaceAll('{frameOrigin}', frameOrigin).replaceAll('{topOrigin}', origin);
          response.end(`<!doctype html><html><body>${body}</body></html>`);
        } else if (request.method === 'POST') {
          const type = request.headers['content-type'] ?? '';
          // The fields are awaited before the push, so an entry appears complete or not at all.
          posts.push({
            path: url.pathname + url.search,
            type: type.replace(/; boundary=.*$/, ''),
            origin: request.headers.origin,
            fields: await fieldsOf(type, Buffer.concat(chunks)),
          });
          // Sent only after the post is recorded: once a test sees #arrived, the entry is already
          // in posts.
          response.end('<!doctype html><p id="arrived">posted</p>');
        } else if (url.pathname === '/got') {
          // Echoes the query, so a test can read from the page what a GET form sent.
          response.end(`<!doctype html><p id="arrived">got ${url.search}</p>`);
        } else {
          // This reply has no #arrived, so a form that leads here fails the test that waits for
          // it.
          response.statusCode = 404;
          response.end('not here');
        }
      })();
    });
  });
  // Port 0 lets the system pick a free one. The wait is needed because address() gives no port
  // before the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  // The same server under another name: a frame of another origin.
  frameOrigin = `http://localhost:${port}`;
});

test.afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next test does not close them
  // again.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

test.afterAll(async () => {
  // close() calls back once the open connections have ended; the browser contexts that held them
  // are closed by afterEach before this.
  await new Promise((resolve) => server.close(resolve));
});

/**
 * What open() gives a test. The array is the one the exposed function pushes to, so it goes on
 * growing while the test runs.
 */
interface Run {
  page: Page;
  /** The addresses the page asked about, in order. */
  asked: string[];
}

/**
 * A page with the hold script and a shell that answers `allow(url)` for each held post, after a
 * round trip as the app's decision takes one; without `allow`, a page without the script.
 */
async function open(browser: Browser, name: string, allow?: (url: string) => boolean): Promise<Run> {
  // A context of its own for each run, so the run with the script shares no cookies or storage
  // with the one without.
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  const asked: string[] = [];
  // Everything in this block must be set up before goto, or the first document would load without
  // it.
  if (allow) {
    await page.exposeFunction('__ask', (id: string, url: string) => {
      // Recorded before the answer, so refused posts are listed as well.
      asked.push(url);
      if (allow(url)) {
        // Only the id goes back, and to the main frame even when a sub-frame asked. It is not
        // awaited, so the page's call to ask does not wait for a submit that navigates the page
        // away.
        void page.mainFrame().evaluate((held) => {
          (window as unknown as { __surveySubmit(id: string): void }).__surveySubmit(held);
        }, id);
      }
    });
    // In every frame, as the shell's bridge object is.
    await page.addInitScript(() => {
      // Taken when the document starts, before the page's own scripts run.
      const ask = (window as unknown as { __ask(id: string, url: string): void }).__ask;
      (window as unknown as { __surveySubmissions: unknown }).__surveySubmissions = {
        ask: (id: string, url: string) => ask(id, url),
      };
    });
    // An init script runs in sub-frames too, which the subFrame case needs because its form is not
    // in the top page.
    await page.addInitScript({ path: holdScript });
  }
  await page.goto(`${origin}/${name}`);
  return { page, asked };
}

/** Where a case's button is: the page, or its one sub-frame. */
async function frameOf(run: Run): Promise<Page | Frame> {
  await run.page.waitForLoadState('load');
  // frames() lists the main frame first, so index 1 is the iframe if the page has one.
  return run.page.frames()[1] ?? run.page;
}

/** Clicks `button` and waits for the page the form leads to; returns the post it made, if any. */
async function submitAndArrive(run: Run, button: string, prepare?: (page: Page | Frame) => Promise<void>) {
  // Marks where this submit's posts begin in the shared list.
  const before = posts.length;
  const frame = await frameOf(run);
  // Runs in the button's own frame before the click, for example to choose a file.
  await prepare?.(frame);
  // Playwright clicks the middle of the button, so an image button sends the same coordinates in
  // both runs.
  await frame.getByRole('button', { name: button }).click();
  // Looked for in the top page even when the button is in a sub-frame, since that form targets
  // _top.
  await expect(run.page.locator('#arrived')).toBeVisible();
  const made = posts.slice(before);
  // Two would mean that both the browser's own post and the held one went out. None is allowed,
  // for a form that gets.
  expect(made.length).toBeLessThanOrEqual(1);
  return made[0];
}

test.describe('a held post, once allowed, is the post Chromium itself sends', () => {
  // The file holds CR LF while the textarea beside it holds a bare LF, so a change to either's
  // line breaks shows in the comparison.
  const upload = (frame: Page | Frame) =>
    frame
      .locator('input[name=upload]')
      .setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('a\r\nb') });
  // Behaviour, page, the parts of the post known beforehand, and a step before the click. An empty
  // object leaves the comparison with Chromium's own post to decide.
  const cases: [string, string, Partial<Post>, ((frame: Page | Frame) => Promise<void>)?][] = [
    [
      'with the name and value of the button that sent it',
      'buttons',
      {
        fields: [
          ['a', '1'],
          ['choice', 'no'],
        ],
      },
    ],
    [
      'to the submitter’s action, with its method and encoding',
      'overrides',
      {
        path: '/other',
        type: 'application/x-www-form-urlencoded',
        fields: [
          ['a', '1'],
          ['go', 'Send'],
        ],
      },
    ],
    ['with what the page’s own handler changed, without the button it disabled', 'handlerChangesForm', {}],
    ['when fields shadow the form’s method, action and target', 'shadowingFields', {}],
    ['with a submitter outside its form, in tree order', 'submitterOutside', {}],
    ['with an image button’s coordinates', 'image', {}],
    [
      'as multipart, to an action with a query, with files, line breaks and _charset_',
      'multipart',
      { path: '/posted?usp=pp_url&n=1', type: 'multipart/form-data' },
      upload,
    ],
    ['as text/plain', 'textPlain', { type: 'text/plain' }],
    ['from form.submit(), which fires no submit event', 'formSubmit', { fields: [['a', '1']] }],
    ['from requestSubmit() with a submitter', 'requestSubmit', { path: '/other' }],
    ['when a page listener stops its propagation', 'stopsPropagation', { fields: [['a', '1']] }],
    ['when a window capture listener stops it', 'windowCaptureStops', { fields: [['a', '1']] }],
    ['with what a listener added after load changed', 'changesAfterLoad', { fields: [['a', 'late']] }],
    ['from a sub-frame of another origin that targets the top page', 'subFrame', { fields: [['a', 'framed']] }],
  ];

  for (const [behaviour, name, expected, prepare] of cases) {
    test(behaviour, async ({ browser }) => {
      // The reference: the same page and click without the hold script.
      const own = await submitAndArrive(await open(browser, name), 'Send', prepare);
      const held = await open(browser, name, () => true);
      const sent = await submitAndArrive(held, 'Send', prepare);
      // Without this, two runs that posted nothing would compare as equal.
      expect(own).toBeDefined();
      expect(sent).toEqual(own);
      // Pins the values themselves, in case both runs agree on a post the case did not intend.
      expect(sent).toMatchObject(expected);
      // Exactly one question, with the absolute address the post then went to, query included.
      expect(held.asked).toEqual([new URL(sent?.path ?? '', origin).href]);
    });
  }
});

test.describe('what is not sent or not held', () => {
  for (const name of ['cancelled', 'cancelledByReturnFalse', 'cancelledAfterLoad', 'cancelledAndStopped']) {
    test(`a submit the page cancels is not posted, and not asked about (${name})`, async ({ browser }) => {
      const run = await open(browser, name, () => true);
      // No arrival is awaited here, as this click should lead nowhere; the page must stay for the
      // second button to be found.
      await run.page.getByRole('button', { name: 'Cancelled' }).click();
      // The sentinel's post comes after anything the first click could have sent.
      const sent = await submitAndArrive(run, 'Sentinel');
      expect(sent?.fields).toEqual([['a', 'sentinel']]);
      // Both forms have the same action, so it is the single entry that shows the cancelled submit
      // was not asked about.
      expect(run.asked).toEqual([`${origin}/posted`]);
    });
  }

  test('a refused post is never sent', async ({ browser }) => {
    let answers = 0;
    // The first question gets 1 > 1, a refusal; the second gets 2 > 1 and is allowed.
    const run = await open(browser, 'twoForms', () => ++answers > 1);
    await run.page.getByRole('button', { name: 'Refused' }).click();
    // The first question must be in before the second click, or the refusal could fall to the
    // sentinel's post.
    await expect.poll(() => run.asked.length).toBe(1);
    const sent = await submitAndArrive(run, 'Sentinel');
    expect(sent?.fields).toEqual([['a', 'sentinel']]);
  });

  test('a form that gets is left to the web view, which asks about it as about a link', async ({ browser }) => {
    const own = await open(browser, 'getForm');
    await submitAndArrive(own, 'Find');
    // Read after arrival, so it is the address Chromium itself builds from the form, query
    // included.
    const ownUrl = own.page.url();
    const run = await open(browser, 'getForm', () => true);
    // Undefined because the arrival came from a GET, which adds nothing to posts.
    expect(await submitAndArrive(run, 'Find')).toBeUndefined();
    await expect(run.page.locator('#arrived')).toHaveText('got ?q=brakes');
    expect(run.page.url()).toBe(ownUrl);
    // The script's bridge stays unused for this form, even though it would have answered yes.
    expect(run.asked).toEqual([]);
  });
});
