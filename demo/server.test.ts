/*
 * Starts the demo service and talks to it over HTTP, covering catalogue calls, injected faults,
 * PDF transfers, the survey page and a built app served beside them. One server is shared, and
 * `faultFor` is the switch that makes it misbehave; tests that need other options start a server
 * of their own and close it. Catalogue requests go out through post, and records undoes the double
 * JSON encoding of the replies. The shared request log keeps growing, so tests that read it first
 * note its length.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue, parseCatalogue, withManyTopics } from './catalogue';
import { type ApiPath, DEMO_TOKEN, type DemoServer, type Fault, startDemoServer } from './server';
import { SURVEY_SCRIPT } from './survey';

type Fields = [string, string][];
type RecordList = Record<string, unknown>[];

let server: DemoServer;
/**
 * Set by a test to choose a fault for each request; undefined means ordinary replies. The server
 * gets a wrapper that looks this variable up at every call, so a new value counts from the next
 * request on without a restart. It is cleared after each test, or a hanging path would stall the
 * tests that follow.
 */
let faultFor: ((path: ApiPath, fields: Record<string, string>) => Fault | undefined) | undefined;

beforeAll(async () => {
  server = await startDemoServer({ faults: (path, fields) => faultFor?.(path, fields) });
});
afterAll(() => server.close());
afterEach(() => {
  faultFor = undefined;
});

const SERIES: Fields = [
  ['make_id', '648'],
  ['series_id', '291'],
];
const years = (modelId: string): Fields => [
  ['make_id', '648'],
  ['model_id', modelId],
  ['series_id', '291'],
];
const topics = (modelId: string, yearId: string): Fields => [
  ['model_id', modelId],
  ['year_id', yearId],
  ['make_id', '648'],
  ['series_id', '291'],
];

/**
 * Sends the fields as a multipart form, in the order given. `headers` replaces the default token
 * header instead of adding to it, so `{}` sends no Authorization at all. Content-Type is left to
 * fetch, which alone knows the boundary between the parts.
 */
function post(
  path: string,
  fields: Fields,
  init: { headers?: Record<string, string>; signal?: AbortSignal; base?: string } = {},
): Promise<Response> {
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  return fetch(`${init.base ?? server.url}${path}`, {
    method: 'POST',
    body,
    headers: init.headers ?? { Authorization: `Bearer ${DEMO_TOKEN}` },
    signal: init.signal,
  });
}

/**
 * Tells whether `reply` settles within `ms`; a rejection counts as an answer too. Losing the race
 * does not cancel the request, so a test can go on to await the same promise.
 */
async function answeredWithin(reply: Promise<unknown>, ms: number): Promise<boolean> {
  const timeout = new Promise<boolean>((resolve) => setTimeout(resolve, ms, false));
  return Promise.race([
    reply.then(
      () => true,
      () => true,
    ),
    timeout,
  ]);
}

/** Both decodings a client makes: the body, then the text in "data". */
async function records(response: Response): Promise<RecordList> {
  // Uses up the response body, so a response can be passed in only once. `data` must be a string
  // before the second parse: an envelope that held the list itself would be in the wrong format.
  expect(response.status).toBe(200);
  const envelope = (await response.json()) as { data: unknown };
  expect(typeof envelope.data).toBe('string');
  const list: unknown = JSON.parse(envelope.data as string);
  expect(Array.isArray(list)).toBe(true);
  return list as RecordList;
}

describe('catalogue requests', () => {
  it.each([
    ['no header', undefined],
    ['wrong token', `Bearer ${'f'.repeat(16)}`],
    ['other scheme', `Basic ${DEMO_TOKEN}`],
    ['token without scheme', DEMO_TOKEN],
  ])('refuses %s with 401', async (_, authorization) => {
    const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
    const response = await post('/api/app-info', SERIES, { headers });
    expect(response.status).toBe(401);
  });

  const required: [ApiPath, Fields][] = [
    ['/api/app-info', SERIES],
    ['/api/model-list', SERIES],
    ['/api/model-year-list', years('12')],
    ['/api/model-year-topics-list', topics('12', '1201')],
  ];
  it.each(required)('%s answers 400 when any required field is missing', async (path, fields) => {
    // Leaves out one field at a time. The full set goes last, and its 200 shows that the refusals
    // came from the omission and not from the values.
    for (const [omitted] of fields) {
      const response = await post(
        path,
        fields.filter(([name]) => name !== omitted),
      );
      expect(response.status, `without ${omitted}`).toBe(400);
    }
    expect((await post(path, fields)).status).toBe(200);
  });

  // The last two columns are the id key to read and the ids expected, in that order. Ids that do
  // not belong together give an empty list and not an error: year 1201 is one of model 12, so
  // asking for it under model 14 finds nothing.
  it.each<[string, ApiPath, Fields, string, string[]]>([
    ['the series', '/api/app-info', SERIES, 'series_id', ['291']],
    [
      'no series of another make',
      '/api/app-info',
      [
        ['make_id', '1'],
        ['series_id', '291'],
      ],
      'series_id',
      [],
    ],
    ['the models of the series', '/api/model-list', SERIES, 'model_id', ['12', '14', '15', '17']],
    ['the years of a model', '/api/model-year-list', years('12'), 'manual_years_id', ['1201', '1202', '1203']],
    ['a model with one year', '/api/model-year-list', years('15'), 'manual_years_id', ['1501']],
    ['no years of an unknown model', '/api/model-year-list', years('99'), 'manual_years_id', []],
    ['the topics of a year', '/api/model-year-topics-list', topics('14', '1401'), 'manual_topics_id', ['8001', '8002']],
    ['a year without topics', '/api/model-year-topics-list', topics('15', '1501'), 'manual_topics_id', []],
    [
      'no topics of a year asked under another model',
      '/api/model-year-topics-list',
      topics('14', '1201'),
      'manual_topics_id',
      [],
    ],
  ])('returns %s', async (_, path, fields, key, ids) => {
    const list = await records(await post(path, fields));
    expect(list.map((r) => String(r[key]))).toEqual(ids);
  });

  it('keeps the values as written in the catalogue and fills in its own origin', async () => {
    const response = await post('/api/model-year-topics-list', topics('12', '1201'));
    const text = await response.text();
    const data = (JSON.parse(text) as { data: string }).data;
    // The fraction must survive the double encoding; JSON.parse alone would lose it.
    expect(data).toContain('"manual_topics_heading":"Brakes","manual_topics_file":');
    expect(data).toMatch(/"manual_topics_file":"[^"]*\/brakes\.pdf","manual_topics_status":2\.0\}/);
    const list = JSON.parse(data) as RecordList;
    expect(list[0].manual_topics_id).toBe(5001);
    expect(list.map((r) => r.manual_topics_file)).toContain(`${server.url}/manuals/brakes.pdf`);

    const awkward = await records(await post('/api/model-year-topics-list', topics('12', '1202')));
    const markup = awkward.find((r) => String(r.manual_topics_heading).includes('<script>'));
    expect(markup).toBeDefined();
    // A status that is absent must be left out, not sent as null, since Object.keys would still
    // list it. With `?? {}` this line passes even when no such heading was found, so the
    // toBeDefined check has to stay before it.
    expect(Object.keys(markup ?? {})).not.toContain('manual_topics_status');

    const [model] = await records(await post('/api/model-list', SERIES));
    expect(model).toEqual({ model_id: 12, model_name: 'Okvira Tourer' });
  });

  it('records method, path, raw headers, fields and file parts in arrival order', async () => {
    const before = server.requests.length;
    const body = new FormData();
    body.append('model_id', '12');
    body.append('year_id', '1201');
    // A part with a file name is counted in `fileParts` and must not turn up among the fields.
    body.append('upload', new Blob(['x']), 'x.txt');
    await fetch(`${server.url}/api/model-year-topics-list`, {
      method: 'POST',
      body,
      headers: { Authorization: `Bearer ${DEMO_TOKEN}`, Version: '1', Deviceid: 'Acme B123', Platform: 'UA/1.0' },
    });
    await fetch(`${server.url}/api/model-list`);

    const [first, second] = server.requests.slice(before);
    expect(first.method).toBe('POST');
    expect(first.path).toBe('/api/model-year-topics-list');
    const names = ['Authorization', 'Version', 'Deviceid', 'Platform'];
    // fetch adds headers of its own, so only the four named ones are compared. Their capitals and
    // order count too, which an object with lower-cased names would lose.
    expect(first.headers.filter(([name]) => names.includes(name))).toEqual([
      ['Authorization', `Bearer ${DEMO_TOKEN}`],
      ['Version', '1'],
      ['Deviceid', 'Acme B123'],
      ['Platform', 'UA/1.0'],
    ]);
    expect(first.fields).toEqual([
      ['model_id', '12'],
      ['year_id', '1201'],
    ]);
    expect(first.fileParts).toBe(1);
    expect(second).toMatchObject({ method: 'GET', path: '/api/model-list', fields: [] });
  });

  it('serves a year filled by withManyTopics', async () => {
    const many = await startDemoServer({ catalogue: withManyTopics(loadCatalogue(), '1704', 5000) });
    try {
      const list = await records(await post('/api/model-year-topics-list', topics('17', '1704'), { base: many.url }));
      expect(list).toHaveLength(5000);
      expect(new Set(list.map((r) => r.manual_topics_id)).size).toBe(5000);
      expect(list.filter((r) => String(r.manual_topics_heading).includes(' -> '))).toHaveLength(1666);
      expect(list.every((r) => String(r.manual_topics_file).startsWith(`${many.url}/manuals/`))).toBe(true);
    } finally {
      await many.close();
    }
  });

  // Each case breaks one thing and expects the error to give the path to it. "2." is no JSON
  // number, because a digit must follow the point; the second model has a record but no years.
  it.each([
    [
      'a bad raw value',
      { series: [{ make_id: '1', series_id: '2', record: { a: { $json: '2.' } }, models: [] }] },
      /series\[0\]\.record\.a/,
    ],
    [
      'a model without years',
      { series: [{ make_id: '1', series_id: '2', record: {}, models: [{ record: {} }] }] },
      /models\[0\]\.years/,
    ],
  ])('rejects a catalogue with %s, naming the place', (_, data, where) => {
    expect(() => parseCatalogue(JSON.stringify(data))).toThrow(where);
  });
});

describe('faults', () => {
  // The last three columns are the expected status, body and content type, where undefined means
  // not checked. A fault that names only a body still goes out as 200 with the JSON type.
  it.each<[string, Fault, number, string | undefined, string | undefined]>([
    ['a status', { status: 503 }, 503, undefined, undefined],
    ['a malformed envelope', { body: '{"data":[]}' }, 200, '{"data":[]}', 'application/json; charset=utf-8'],
    [
      'a body of another type',
      { status: 200, body: '<h1>oops</h1>', contentType: 'text/html' },
      200,
      '<h1>oops</h1>',
      'text/html',
    ],
    ['a delayed error', { delayMs: 50, status: 500, body: 'late' }, 500, 'late', undefined],
  ])('replaces the reply with %s', async (_, fault, status, body, type) => {
    faultFor = () => fault;
    const response = await post('/api/app-info', SERIES);
    expect(response.status).toBe(status);
    if (body !== undefined) expect(await response.text()).toBe(body);
    if (type !== undefined) expect(response.headers.get('content-type')).toBe(type);
  });

  it('is chosen from the path and the fields of each request', async () => {
    const seen: [ApiPath, Record<string, string>][] = [];
    faultFor = (path, fields) => {
      seen.push([path, fields]);
      return fields.year_id === '1202' ? { status: 404 } : undefined;
    };
    // Has to be the first request, because `seen[0]` below is read as its entry.
    expect((await post('/api/model-year-topics-list', topics('12', '1202'))).status).toBe(404);
    expect((await post('/api/model-year-topics-list', topics('12', '1201'))).status).toBe(200);
    expect(seen[0]).toEqual([
      '/api/model-year-topics-list',
      { model_id: '12', year_id: '1202', make_id: '648', series_id: '291' },
    ]);
  });

  it('holds a delayed reply back, then sends the normal one', async () => {
    faultFor = () => ({ delayMs: 400 });
    const pending = post('/api/app-info', SERIES);
    // 100 ms lies well inside the 400 ms delay, so false shows that the reply is held back. The
    // same promise then brings the normal record.
    expect(await answeredWithin(pending, 100)).toBe(false);
    expect(await records(await pending)).toHaveLength(1);
  });

  it('hangs until the client gives up, and the service keeps answering others', async () => {
    faultFor = (path) => (path === '/api/model-list' ? { hang: true } : undefined);
    const before = server.requests.length;
    const abort = new AbortController();
    const pending = post('/api/model-list', SERIES, { signal: abort.signal });
    // Waits until the server has logged the request. Without this, the silence measured next could
    // just mean that it had not arrived yet.
    await expect.poll(() => server.requests.length).toBe(before + 1);
    expect(await answeredWithin(pending, 200)).toBe(false);
    abort.abort();
    await expect(pending).rejects.toThrow(/abort/i);
    expect((await post('/api/app-info', SERIES)).status).toBe(200);
  });

  it('close() ends hung requests instead of waiting for them', async () => {
    const hanging = await startDemoServer({ faults: () => ({ hang: true }) });
    const pending = post('/api/app-info', SERIES, { base: hanging.url });
    // The request must have reached the server before close() is called; otherwise it could fail
    // for want of a connection and say nothing about hung requests.
    await expect.poll(() => hanging.requests.length).toBe(1);
    await hanging.close();
    await expect(pending).rejects.toThrow();
  });
});

describe('manuals', () => {
  it('answers range requests with the requested bytes', async () => {
    const whole = new Uint8Array(await (await fetch(`${server.url}/manuals/brakes.pdf`)).arrayBuffer());
    expect(new TextDecoder().decode(whole.slice(0, 5))).toBe('%PDF-');
    // The third value is the end as slice takes it, one past the last byte, while Content-Range
    // names the last byte itself, hence `end - 1` below. "bytes=100-199" is 100 and 200;
    // "bytes=-16" means the last 16 bytes.
    const cases: [string, number, number][] = [
      ['bytes=100-199', 100, 200],
      [`bytes=-16`, whole.length - 16, whole.length],
      [`bytes=${whole.length - 10}-`, whole.length - 10, whole.length],
    ];
    for (const [range, start, end] of cases) {
      const response = await fetch(`${server.url}/manuals/brakes.pdf`, { headers: { Range: range } });
      expect(response.status, range).toBe(206);
      expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end - 1}/${whole.length}`);
      expect(response.headers.get('accept-ranges')).toBe('bytes');
      expect(response.headers.get('content-type')).toBe('application/pdf');
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(whole.slice(start, end));
    }
  });

  // `fill` puts the real tag and length in for ETAG and SIZE, which are known only once the file
  // is served. "bytes=SIZE-" starts one past the last byte, so parseRange finds it unsatisfiable
  // and the 416 reply names the size. A different If-Range tag or a list of ranges leads to the
  // whole file with 200 instead.
  it.each<[string, Record<string, string>, number, string | null]>([
    ['a range of the same version', { Range: 'bytes=0-9', 'If-Range': 'ETAG' }, 206, 'bytes 0-9/SIZE'],
    ['a range of another version', { Range: 'bytes=0-9', 'If-Range': '"other"' }, 200, null],
    ['a range past the end', { Range: 'bytes=SIZE-' }, 416, 'bytes */SIZE'],
    ['several ranges', { Range: 'bytes=0-9,20-29' }, 200, null],
  ])('answers %s', async (_, headers, status, contentRange) => {
    const url = `${server.url}/manuals/brakes.pdf`;
    const head = await fetch(url, { method: 'HEAD' });
    const [etag, size] = [head.headers.get('etag')!, head.headers.get('content-length')!];
    const fill = (text: string) => text.replace('ETAG', etag).replace('SIZE', size);
    const response = await fetch(url, {
      headers: Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, fill(value)])),
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange && fill(contentRange));
    const body = await response.arrayBuffer();
    if (status === 200) expect(body.byteLength).toBe(Number(size));
  });

  it('ignores ranges in the no-Range mode and records what each reply sent', async () => {
    const plain = await startDemoServer({ manuals: { ranges: false } });
    try {
      const response = await fetch(`${plain.url}/manuals/brakes.pdf`, { headers: { Range: 'bytes=0-9' } });
      // Read the body before looking at the log: a reply is entered with 0 bytes and its count
      // grows chunk by chunk while the body is sent.
      const body = await response.arrayBuffer();
      expect([response.status, response.headers.get('accept-ranges')]).toEqual([200, null]);
      expect(plain.manualReplies).toEqual([
        { file: 'brakes.pdf', range: 'bytes=0-9', status: 200, bytes: body.byteLength, at: expect.any(Number) },
      ]);
    } finally {
      await plain.close();
    }
  });

  it('serves every manual the catalogue links to, and the broken ones as broken', async () => {
    const files = new Set<string>();
    for (const s of loadCatalogue().series)
      for (const m of s.models)
        for (const y of m.years)
          for (const t of y.topics) files.add(String(t.manual_topics_file).replace('{origin}', server.url));
    // Expected status, content type and whether the body opens with "%PDF-"; files not listed get
    // 200, application/pdf and true. corrupt.pdf looks right by status and type, and only its
    // bytes give it away.
    const broken: Record<string, [number, string, boolean]> = {
      'corrupt.pdf': [200, 'application/pdf', false],
      'not-a-pdf.pdf': [200, 'text/html; charset=utf-8', false],
      'missing.pdf': [404, 'text/plain; charset=utf-8', false],
    };
    // Without this the loop would pass unchecked if the catalogue yielded no files.
    expect(files.size).toBeGreaterThan(15);
    for (const file of files) {
      const response = await fetch(file);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const [status, type, isPdf] = broken[file.slice(file.lastIndexOf('/') + 1)] ?? [200, 'application/pdf', true];
      expect([response.status, response.headers.get('content-type')], file).toEqual([status, type]);
      expect(new TextDecoder().decode(bytes.slice(0, 5)) === '%PDF-', file).toBe(isPdf);
    }
  });

  it('serves the series logo as a 200x200 PNG', async () => {
    const response = await fetch(`${server.url}/demo-assets/series_logo.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    // A PNG starts with one other byte and then these letters. The width stands at offset 16,
    // after 8 bytes of signature, 4 of chunk length and 4 of chunk type, and the height at 20,
    // both big-endian.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([200, 200]);
  });
});

describe('survey form', () => {
  const query = 'usp=pp_url&entry.1857580376=United%20Kingdom&entry.616918474=Quorvane+Okvira';

  it('pre-fills the fields from the query, reading "+" as a space', async () => {
    const response = await fetch(`${server.url}/survey/viewform?${query}`);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await response.text();
    expect(html).toContain('<title>Owner survey</title>');
    expect(html).toContain('name="entry.1857580376" value="United Kingdom"');
    expect(html).toContain('name="entry.616918474" value="Quorvane Okvira"');
    expect(html).toMatch(/<form method="get" action="formResponse">[\s\S]*<button type="submit">Submit<\/button>/);
    expect(html).toContain('<a href="https://www.youtube.com/watch?v=demo">Watch our videos</a>');
    expect(html).toContain('<script src="survey.js"></script>');
    // No inline script, which the policy checked above would block, and no absolute address
    // besides the video link.
    expect(html).not.toMatch(/<script>|https?:\/\/(?!www\.youtube\.com\/watch)/);
  });

  it('escapes pre-filled values', async () => {
    // The percent codes spell a quote, an angle bracket and a script tag. Left as they are, they
    // would end the value attribute and open an element, so each must come back as a numeric
    // character reference.
    const html = await (await fetch(`${server.url}/survey/viewform?entry.1857580376=%22%3E%3Cscript%3Ex`)).text();
    expect(html).toContain('value="&#34;&#62;&#60;script&#62;x"');
  });

  it('thanks the owner after a submit', async () => {
    // Resolves the form's relative action as a browser does: "formResponse" takes the place of
    // "viewform" and the old query is dropped. The query is then added again, because a GET form
    // sends its fields there.
    const action = new URL('formResponse', `${server.url}/survey/viewform?${query}`);
    const response = await fetch(`${action.href}?${query}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Thank you');
  });

  it('posts the note on the Toaster channel only where one exists', () => {
    // Runs the survey script with only the given `window` and a document that knows one button,
    // then presses that button. The result is the handler the script attached, or undefined if it
    // attached none.
    const run = (window: Record<string, unknown>) => {
      let click: (() => void) | undefined;
      const button = { addEventListener: (_: string, handler: () => void) => (click = handler) };
      runInNewContext(SURVEY_SCRIPT, {
        window,
        document: { getElementById: (id: string) => (id === 'send-note' ? button : null) },
      });
      click?.();
      return click;
    };
    const messages: string[] = [];
    expect(run({ Toaster: { postMessage: (m: string) => messages.push(m) } })).toBeDefined();
    expect(messages).toEqual(['Thanks for the note!']);
    expect(() => run({})).not.toThrow();
  });

  it('serves its script and style from its own origin', async () => {
    for (const [file, type] of [
      ['survey.js', 'text/javascript'],
      ['survey.css', 'text/css'],
    ]) {
      const response = await fetch(`${server.url}/survey/${file}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
    }
  });
});

describe('built app', () => {
  let dir: string;
  let app: DemoServer;
  beforeAll(async () => {
    // The files are written before the server starts, and afterAll closes the server before
    // deleting them, so it never serves from a directory that is gone.
    dir = await mkdtemp(join(tmpdir(), 'demo-app-'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'main.js'), 'export {};');
    app = await startDemoServer({ staticDir: dir });
  });
  afterAll(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  // /models/12 is no file but must bring the app's page, so that an inner address can be opened
  // directly. A script that does not exist must give 404, not that page.
  it.each([
    ['/', 200, '<!doctype html><title>app</title>'],
    ['/main.js', 200, 'export {};'],
    ['/models/12', 200, '<!doctype html><title>app</title>'],
    ['/missing.js', 404, 'Not found'],
  ])('GET %s', async (path, status, body) => {
    const response = await fetch(`${app.url}${path}`);
    expect([response.status, await response.text()]).toEqual([status, body]);
  });

  it('still answers the service next to the app', async () => {
    expect((await post('/api/app-info', SERIES, { base: app.url })).status).toBe(200);
  });
});
