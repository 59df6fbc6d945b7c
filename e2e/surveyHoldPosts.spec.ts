/**
 * The Android survey view's post hold (res/raw/survey_hold_posts.js), run as the shell runs it: at
 * document start, with a stand-in for the shell's bridge object that asks the test and sends the
 * held form back when the answer is yes. Each form is also submitted without the script, so the
 * post that reaches the server is compared with the one Chromium itself sends.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * Resolved from this spec's directory, so it does not depend on where the test run was started.
 * The script is read from the Android resources themselves, so the tests run the file the app
 * project holds.
 */
const holdScript = path.resolve(import.meta.dirname, '../android/app/src/main/res/raw/survey_hold_posts.js');

/**
 * One post as the server received it. Whole records are compared, so a different path, content
 * type or field order counts as a difference.
 */
interface Post {
  path: string;
  type: string;
  body: string;
}

/**
 * Each key is also the path the page is served under: 'buttons' is fetched from /buttons. A key
 * must not be 'got', since the server looks here first and the page would hide the answer to the
 * get form.
 */
const pages: Record<string, string> = {
  buttons: `<form method="post" action="/posted">
      <input name="a" value="1"><button name="choice" value="yes">Yes</button><button name="choice" value="no">No</button>
    </form>`,
  overrides: `<form method="get" action="/got" enctype="text/plain">
      <input name="a" value="1">
      <input type="submit" name="go" value="Send" formaction="/other" formmethod="post"
        formenctype="application/x-www-form-urlencoded">
    </form>`,
  handlerChangesForm: `<form method="post" action="/posted" id="f">
      <input type="hidden" name="token" value=""><button name="pick" value="p">Go</button>
    </form>
    <script>
      document.getElementById('f').addEventListener('submit', function (event) {
        this.token.value = 'set-by-page';
        event.submitter.disabled = true;
      });
    </script>`,
  shadowingFields: `<form method="post" action="/posted">
      <input name="method" value="m"><input name="action" value="x"><input name="submit" value="s">
      <button name="b" value="1">Go</button>
    </form>`,
  submitterOutside: `<form method="post" action="/posted" id="f"><input name="a" value="1"></form>
    <p>between</p><button form="f" name="outside" value="o">Go</button>`,
  image: `<form method="post" action="/posted"><input name="a" value="1">
      <input type="image" name="pic" alt="Go" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="40" height="40">
    </form>`,
  cancelsOwnSubmit: `<form method="post" action="/posted" id="f"><input name="a" value="cancelled"><button>Cancelled</button></form>
    <form method="post" action="/posted"><input name="a" value="sentinel"><button>Sentinel</button></form>
    <script>
      document.addEventListener('submit', function (event) {
        if (event.target.id === 'f') event.preventDefault();
      });
    </script>`,
  twoForms: `<form method="post" action="/posted"><input name="a" value="refused"><button>Refused</button></form>
    <form method="post" action="/posted"><input name="a" value="sentinel"><button>Sentinel</button></form>`,
  getForm: `<form method="get" action="/got"><input name="q" value="brakes"><button>Find</button></form>`,
};

let server: Server;
let origin = '';
/**
 * Filled by the server and never emptied between tests, so a test has to look at what was added
 * since its own click and not at the whole list.
 */
const posts: Post[] = [];
const contexts: BrowserContext[] = [];

test.beforeAll(async () => {
  server = createServer((request, response) => {
    // request.url holds just the path and query, and URL needs a base to parse it. The base's host
    // is not used.
    const url = new URL(request.url ?? '/', 'http://x');
    let body = '';
    // Decodes across chunk borders, so a character whose bytes are split between two chunks still
    // comes out whole.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const name = url.pathname.slice(1);
      response.setHeader('content-type', 'text/html; charset=utf-8');
      if (request.method === 'GET' && name in pages) {
        response.end(`<!doctype html><html><body>${pages[name]}</body></html>`);
      } else if (request.method === 'POST') {
        // Recorded before the answer is sent, so once a test sees #arrived the post is already in
        // the list.
        posts.push({ path: url.pathname, type: request.headers['content-type'] ?? '', body });
        response.end('<!doctype html><p id="arrived">posted</p>');
      } else if (url.pathname === '/got') {
        response.end(`<!doctype html><p id="arrived">got ${url.search}</p>`);
      } else {
        response.statusCode = 404;
        response.end('not here');
      }
    });
  });
  // Port 0 lets the system pick a free port. The number is known once the server is listening, so
  // origin can be set after this wait and not earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next test starts with none
  // and no context is closed twice.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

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
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  const asked: string[] = [];
  if (allow) {
    // The page sees this as an asynchronous function, which provides the round trip. The address
    // is noted before the answer is given, so refused posts appear in asked too.
    await page.exposeFunction('__decide', (url: string) => {
      asked.push(url);
      return allow(url);
    });
    await page.addInitScript(() => {
      const decide = (window as unknown as { __decide(url: string): Promise<boolean> }).__decide;
      // Looks up __surveySubmit when it is called, not when it is defined, so the bridge can be
      // set up before the hold script has added that function.
      const release = (id: string) => (window as unknown as { __surveySubmit(id: string): void }).__surveySubmit(id);
      (window as unknown as { __surveySubmissions: unknown }).__surveySubmissions = {
        // ask returns nothing to its caller. A yes comes back later as a call to release with the
        // same id; a no results in no call at all, and the form stays held.
        ask: (id: string, url: string) => void decide(url).then((yes) => yes && release(id)),
      };
    });
    await page.addInitScript({ path: holdScript });
  }
  // Must come after the calls above, because init scripts take effect in documents loaded after
  // they are added.
  await page.goto(`${origin}/${name}`);
  return { page, asked };
}

/** Clicks `button` and waits for the page the form leads to; returns the post it made, if any. */
async function submitAndArrive(run: Run, button: string): Promise<Post | undefined> {
  // Marks the end of the list before the click. With three posts already recorded, the slice from
  // 3 holds just what this click caused.
  const before = posts.length;
  await run.page.getByRole('button', { name: button }).click();
  await expect(run.page.locator('#arrived')).toBeVisible();
  const made = posts.slice(before);
  // A held form that was sent by both the browser and the script would show up here as two posts.
  expect(made.length).toBeLessThanOrEqual(1);
  return made[0];
}

test.describe('a held post, once allowed', () => {
  // The last item names the parts of the post that are spelled out. An empty object leaves the
  // comparison with Chromium's own post as the check.
  const cases: [string, string, Partial<Post>][] = [
    ['keeps the name and value of the button that sent it', 'buttons', { body: 'a=1&choice=no' }],
    [
      'follows the submitter’s action, method and encoding',
      'overrides',
      { path: '/other', type: 'application/x-www-form-urlencoded', body: 'a=1&go=Send' },
    ],
    ['carries what the page’s own handler changed, and drops the button it disabled', 'handlerChangesForm', {}],
    ['is sent even when fields shadow the form’s method, action and submit', 'shadowingFields', {}],
    ['keeps a submitter that sits outside its form', 'submitterOutside', { body: 'a=1&outside=o' }],
  ];
  // Which button to press on each page, so a new case needs an entry here too. 'No' is the second
  // button of its form: a script that took the first one would send choice=yes and fail.
  const buttons: Record<string, string> = {
    buttons: 'No',
    overrides: 'Send',
    handlerChangesForm: 'Go',
    shadowingFields: 'Go',
    submitterOutside: 'Go',
  };

  for (const [behaviour, name, expected] of cases) {
    test(`${behaviour}: the same post as Chromium's own`, async ({ browser }) => {
      const plain = await open(browser, name);
      const own = await submitAndArrive(plain, buttons[name]);
      const held = await open(browser, name, () => true);
      const sent = await submitAndArrive(held, buttons[name]);
      // Without this, a form that posted in neither run would pass the next check, as undefined
      // equals undefined.
      expect(own).toBeDefined();
      expect(sent).toEqual(own);
      expect(sent).toMatchObject(expected);
      // The shell must be asked exactly once, about the full address the post really went to. For
      // 'overrides' that is /other, from the button's formaction, and not the form's /got.
      expect(held.asked).toEqual([new URL(sent?.path ?? '', origin).href]);
    });
  }

  test('sends an image button’s coordinate fields', async ({ browser }) => {
    // Keeps the field names and drops the values, because the coordinates depend on the point that
    // was clicked.
    const fields = (post: Post | undefined) => [...new URLSearchParams(post?.body).keys()];
    const own = await submitAndArrive(await open(browser, 'image'), 'Go');
    const sent = await submitAndArrive(await open(browser, 'image', () => true), 'Go');
    expect(fields(sent)).toEqual(fields(own));
    expect(fields(sent)).toEqual(['a', 'pic.x', 'pic.y']);
  });
});

test.describe('what is not sent or not held', () => {
  test('a page that cancels its own submit is not posted, and not asked about', async ({ browser }) => {
    const run = await open(browser, 'cancelsOwnSubmit', () => true);
    await run.page.getByRole('button', { name: 'Cancelled' }).click();
    // The sentinel's post comes after anything the first click could have sent.
    const sent = await submitAndArrive(run, 'Sentinel');
    expect(sent?.body).toBe('a=sentinel');
    // Both forms post to the same address, so a question about the cancelled one would show as a
    // second entry.
    expect(run.asked).toEqual([`${origin}/posted`]);
  });

  test('a refused post is never sent', async ({ browser }) => {
    let answers = 0;
    // The first question gives 1 > 1, a refusal; the second gives 2 > 1, a yes.
    const run = await open(browser, 'twoForms', () => ++answers > 1);
    await run.page.getByRole('button', { name: 'Refused' }).click();
    // Waits until the refusal has been used up. Otherwise the sentinel's question could come first
    // and be the one refused.
    await expect.poll(() => run.asked.length).toBe(1);
    const sent = await submitAndArrive(run, 'Sentinel');
    expect(sent?.body).toBe('a=sentinel');
  });

  test('a form that gets is left to the web view, which asks about it as about a link', async ({ browser }) => {
    const run = await open(browser, 'getForm', () => true);
    expect(await submitAndArrive(run, 'Find')).toBeUndefined();
    await expect(run.page.locator('#arrived')).toHaveText('got ?q=brakes');
    expect(run.asked).toEqual([]);
  });
});
