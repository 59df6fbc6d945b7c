/*
 * Runs the catalogue requests against a local demo server and checks both ends: what the server
 * received, and what ended up in the `CommonData` lists, the console lines and the screen's steps.
 * Tests choose a reply through the shared `fault` variable, set up an app with `setupTestApp`, and
 * then await `runCatalogueRequest`. Table cases pin down single replies and connection failures,
 * while generated records and bodies check the text rules and the error handling more broadly. The
 * server is shared by the whole run, so its request log keeps growing from test to test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type Fault } from '../demo/server';
import { CommonData } from './Common';
import { installConfig, loadConfig } from './config';
import {
  modelRequest,
  modelYearRequest,
  runCatalogueRequest,
  seriesRequest,
  topicRequest,
  type CatalogueRequest,
} from './manualService';
import { setupTestApp, type TestApp } from './testing/harness';

type Server = Awaited<ReturnType<typeof startDemoServer>>;

/**
 * The server gets a function that reads this variable, so a test changes the reply by assigning
 * it, without a restart. `undefined` leaves the server to its own reply.
 */
let fault: Fault | undefined;
let server: Server;
let app: TestApp;

beforeAll(async () => {
  server = await startDemoServer({ faults: () => fault });
});
afterAll(() => server.close());
// Clearing the fault keeps one test's reply out of the next. `app` is still undefined if the first
// test fails before its setup, hence the optional call.
afterEach(() => {
  fault = undefined;
  app?.restore();
});

function steps() {
  const calls: string[] = [];
  let deviceId: string | null | undefined;
  return {
    calls,
    // A function, because the variable is assigned only when `complete` runs; a plain property
    // would keep the initial `undefined`. That value means "not completed", whereas `null` means
    // completed without a device id.
    deviceId: () => deviceId,
    steps: {
      start: () => calls.push('start'),
      complete: (id: string | null) => {
        deviceId = id;
        calls.push('complete');
      },
    },
  };
}

/**
 * Encodes the records twice, because the service sends `data` as JSON text inside JSON.
 * `envelope([])` gives `{"status":true,"data":"[]"}`.
 */
const envelope = (records: unknown) => JSON.stringify({ status: true, data: JSON.stringify(records) });

describe('the wire format, as the service receives it', () => {
  // The ids differ within each row, so swapped arguments show up in the fields. They are all
  // strings, and the compiler would not notice the model id 12 passed in place of the make id 648.
  it.each([
    [
      'series',
      () => seriesRequest(),
      '/api/app-info',
      [
        ['make_id', '648'],
        ['series_id', '291'],
      ],
    ],
    [
      'models',
      () => modelRequest('648', '291'),
      '/api/model-list',
      [
        ['make_id', '648'],
        ['series_id', '291'],
      ],
    ],
    [
      'years',
      () => modelYearRequest('648', '12', '291'),
      '/api/model-year-list',
      [
        ['make_id', '648'],
        ['model_id', '12'],
        ['series_id', '291'],
      ],
    ],
    [
      'topics',
      () => topicRequest('12', '120', '648', '291'),
      '/api/model-year-topics-list',
      [
        ['model_id', '12'],
        ['year_id', '120'],
        ['make_id', '648'],
        ['series_id', '291'],
      ],
    ],
  ] as const)('%s: POST, headers in order, multipart fields in order', async (_name, make, path, fields) => {
    app = setupTestApp(server.url, '?platform=android&manufacturer=Acme&buildId=B1');
    CommonData.platformName = 'TestAgent/1.0';
    // The log still holds the requests of earlier tests, so its length beforehand is the index of
    // the request made next.
    const before = server.requests.length;
    await runCatalogueRequest(make(), steps().steps);
    const received = server.requests[before];
    expect(received.method).toBe('POST');
    expect(received.path).toBe(path);
    // Drops the headers that the HTTP client adds by itself but keeps the received order. Names
    // are lowercased because header names are case-insensitive.
    const ours = received.headers
      .map(([name, value]) => [name.toLowerCase(), value] as const)
      .filter(([name]) => ['authorization', 'version', 'deviceid', 'platform'].includes(name));
    expect(ours).toEqual([
      ['authorization', 'Bearer 0123456789abcdef'],
      ['version', '1'],
      ['deviceid', 'Acme B1'],
      ['platform', 'TestAgent/1.0'],
    ]);
    const contentType = received.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // An array comparison, so the order of the fields counts as well as their values.
    expect(received.fields).toEqual(fields);
    expect(received.fileParts).toBe(0);
    expect(app.lines[0]).toBe('deviceID Acme B1');
  });

  // A missing id is sent as the word `null`, not by leaving the header out. With a model but no
  // vendor id only the second part becomes `null`, which gives `iPhone15,2 null`.
  it.each([
    ['other platform', '?platform=other', 'null'],
    ['iOS without a vendor id', '?platform=ios&model=iPhone15,2&vendorId=none', 'iPhone15,2 null'],
  ])('%s: Deviceid carries %s', async (_name, query, expected) => {
    app = setupTestApp(server.url, query);
    const before = server.requests.length;
    await runCatalogueRequest(seriesRequest(), steps().steps);
    const header = server.requests[before].headers.find(([name]) => name.toLowerCase() === 'deviceid');
    expect(header?.[1]).toBe(expected);
    expect(app.lines[0]).toBe(`deviceID ${expected}`);
  });
});

interface ReplyCase {
  name: string;
  fault: Fault;
  /**
   * The models request is used when this is left out.
   */
  request?: () => CatalogueRequest;
  /** the list the request replaces, as it stands afterwards */
  stored: Record<string, string>[] | 'unchanged';
  /**
   * The console lines after the leading device id line, in order: a string must match exactly, a
   * pattern by its expression.
   */
  lines: (string | RegExp)[];
  completes: boolean;
}

/**
 * Placed in the model list before the request, so that an untouched list can be told from one that
 * was cleared.
 */
const previous = [
  new Map([
    ['model_id', 'old'],
    ['model_name', 'Old'],
  ]),
];

/**
 * The point of failure decides what is stored. Status, decoding and envelope errors come before
 * the list is cleared, so it stays unchanged; a bad element comes after, so the records before it
 * remain: of `A`, `'oops'`, `C` only `A` is stored. Number cases use handwritten JSON text because
 * `JSON.stringify` would turn `2.0` into `2`; `1.5e2` becomes `150.0` and a missing member `null`.
 * Digit-only names check the reply's order, since a plain JavaScript object would list `1` before
 * `k`. Invalid UTF-8 fails while the body is read, so no `Response:` line appears.
 */
const replyCases: ReplyCase[] = [
  {
    name: 'records with every value kind',
    fault: {
      body: JSON.stringify({
        data: '[{"model_id":12,"model_name":"Aero"},{"model_id":2.0,"model_name":true},{"model_id":1.5e2,"model_name":null},{"model_id":-0,"model_name":[1,"a",{"k":false}]},{"model_id":"x"}]',
      }),
    },
    stored: [
      { model_id: '12', model_name: 'Aero' },
      { model_id: '2.0', model_name: 'true' },
      { model_id: '150.0', model_name: 'null' },
      { model_id: '0', model_name: '[1, a, {k: false}]' },
      { model_id: 'x', model_name: 'null' },
    ],
    lines: [
      /^Response: /,
      '[{model_id: 12, model_name: Aero}, {model_id: 2.0, model_name: true}, {model_id: 150.0, model_name: null}, {model_id: 0, model_name: [1, a, {k: false}]}, {model_id: x, model_name: null}]',
    ],
    completes: true,
  },
  { name: 'an empty array', fault: { body: envelope([]) }, stored: [], lines: [/^Response: /, '[]'], completes: true },
  {
    name: 'status 404',
    fault: { status: 404, body: 'nope' },
    stored: 'unchanged',
    lines: ['Request failed with status: 404'],
    completes: false,
  },
  {
    name: 'status 500 with a valid body',
    fault: { status: 500, body: envelope([{ model_id: 1 }]) },
    stored: 'unchanged',
    lines: ['Request failed with status: 500'],
    completes: false,
  },
  ...(
    [
      ['a body that is not JSON', '<html>oops</html>'],
      ['a body that is not an object', '[1,2]'],
      ['a body without "data"', '{"status":true}'],
      ['"data" as an array', '{"data":[{"model_id":1}]}'],
      ['"data" text that is not JSON', '{"data":"[{oops"}'],
      ['"data" text that is not an array', '{"data":"{\\"model_id\\":1}"}'],
      ['an empty body', ''],
    ] as const
  ).map(([name, body]): ReplyCase => ({
    name,
    fault: { body },
    stored: 'unchanged',
    lines: [/^Response: /, /^Request failed with error: .+/],
    completes: false,
  })),
  {
    name: 'nested objects in the order of the reply, digit-only names included',
    fault: {
      body: JSON.stringify({
        data: '[{"1":"x","model_id":{"k":"","1":""},"model_name":[{"b":{"z":1,"0":2.0}},{"9":"","a":""}]}]',
      }),
    },
    stored: [{ model_id: '{k: , 1: }', model_name: '[{b: {z: 1, 0: 2.0}}, {9: , a: }]' }],
    lines: [/^Response: /, '[{model_id: {k: , 1: }, model_name: [{b: {z: 1, 0: 2.0}}, {9: , a: }]}]'],
    completes: true,
  },
  ...(
    [
      ['a lone continuation byte', [0x80]],
      ['a truncated sequence', [0xe2, 0x82]],
      ['an overlong encoding', [0xc0, 0xaf]],
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ] as const
  ).map(([name, bytes]): ReplyCase => ({
    name: `a body that is not UTF-8: ${name}`,
    fault: {
      body: Buffer.concat([Buffer.from('{"data":"[{\\"model_id\\":\\"'), Buffer.from(bytes), Buffer.from('\\"}]"}')]),
    },
    stored: 'unchanged',
    lines: [/^Request failed with error: TypeError: /],
    completes: false,
  })),
  {
    name: 'an element that is not an object after one that is',
    fault: { body: envelope([{ model_id: 1, model_name: 'A' }, 'oops', { model_id: 3, model_name: 'C' }]) },
    stored: [{ model_id: '1', model_name: 'A' }],
    lines: [/^Response: /, /^Request failed with error: FormatException: /],
    completes: false,
  },
  {
    name: 'a null element',
    fault: { body: envelope([null]) },
    stored: [],
    lines: [/^Response: /, /^Request failed with error: /],
    completes: false,
  },
];

describe('replies become stored records, console lines and a list outcome', () => {
  it.each(replyCases)('$name', async ({ fault: replyFault, request, stored, lines, completes }) => {
    app = setupTestApp(server.url, '?platform=android&manufacturer=M&buildId=I');
    // Pushes into the existing array, because the request refers to that same array and clears it
    // in place. The `unchanged` cases need the list to be empty at this point.
    CommonData.modelData.push(...previous);
    fault = replyFault;
    const probe = steps();
    await runCatalogueRequest((request ?? (() => modelRequest('648', '291')))(), probe.steps);
    // Both sides become plain objects, since the earlier entries are `Map`s and the stored ones
    // are `KeyedRecord`s, which would not compare as equal.
    const expected = stored === 'unchanged' ? previous.map((r) => Object.fromEntries(r)) : stored;
    expect(CommonData.modelData.map((r) => Object.fromEntries(r))).toEqual(expected);
    // Object equality ignores key order, so the order is checked separately. An empty list passes.
    expect(CommonData.modelData.every((r) => [...r.keys()].join() === 'model_id,model_name')).toBe(true);
    // `slice(1)` leaves out the device id line. The length is compared first because the loop
    // below looks only at the expected lines and would miss extra ones.
    expect(app.lines.slice(1)).toHaveLength(lines.length);
    lines.forEach((line, i) =>
      typeof line === 'string' ? expect(app.lines[i + 1]).toBe(line) : expect(app.lines[i + 1]).toMatch(line),
    );
    // `start` runs before anything can fail, so it is expected in failing cases too.
    expect(probe.calls).toEqual(completes ? ['start', 'complete'] : ['start']);
    if (completes) expect(probe.deviceId()).toBe('M I');
  });

  // Each element overwrites both unit ids. The second record has neither member, so `u1` and `u2`
  // are replaced by the text `null`. An empty reply has no elements, the callback never runs, and
  // `kept` survives.
  it('series records set the ad unit ids from each record in turn; an empty reply keeps them', async () => {
    app = setupTestApp(server.url);
    fault = {
      body: envelope([
        { series_id: 291, make_name: 'A', series_admob_unit1: 'u1', series_admob_unit2: 'u2' },
        { series_id: 292, make_name: 'B' },
      ]),
    };
    await runCatalogueRequest(seriesRequest(), steps().steps);
    expect(CommonData.seriesData.map((r) => r.get('series_id'))).toEqual(['291', '292']);
    // The keys come from the request's fixed key list, not from the reply: members that were not
    // sent are present, and the ad unit members are not stored in the record.
    expect([...CommonData.seriesData[0].keys()]).toEqual([
      'series_id',
      'make_name',
      'series_name',
      'series_logo',
      'country_name',
    ]);
    expect([CommonData.seriesAdmobUnit1, CommonData.seriesAdmobUnit2]).toEqual(['null', 'null']);
    CommonData.seriesAdmobUnit1 = 'kept';
    fault = { body: envelope([]) };
    await runCatalogueRequest(seriesRequest(), steps().steps);
    expect(CommonData.seriesAdmobUnit1).toBe('kept');
  });

  // `complete` is called inside the `try` of the routine and after storing, so its exception
  // becomes a console line and the records stay in the list.
  it('a failing completion step is written as the error line', async () => {
    app = setupTestApp(server.url);
    await runCatalogueRequest(seriesRequest(), {
      start: () => {},
      complete: () => {
        throw new Error('screen gone');
      },
    });
    expect(app.lines.at(-1)).toBe('Request failed with error: Error: screen gone');
    expect(CommonData.seriesData.length).toBeGreaterThan(0);
  });

  // The device id is awaited before the `try` begins, so the rejection reaches the caller and no
  // error line is written. `start` has already run by then.
  it('a failing device query ends the sequence before anything is sent, unguarded', async () => {
    app = setupTestApp(server.url, '', {
      device: {
        platform: 'android',
        androidInfo: () => Promise.reject(new Error('no device')),
        iosInfo: () => Promise.reject(new Error('no device')),
      },
    });
    const before = server.requests.length;
    const probe = steps();
    await expect(runCatalogueRequest(seriesRequest(), probe.steps)).rejects.toThrow('no device');
    expect(server.requests.length).toBe(before);
    expect(app.lines).toEqual([]);
    expect(probe.calls).toEqual(['start']);
  });
});

describe('connection failures', () => {
  let tlsUrl: string;
  let close: () => void;

  // Creates a throwaway key and self-signed certificate in a temporary directory; the `openssl`
  // command must be available on the machine that runs the tests.
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tls-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    // Answers with a valid record on purpose: if the client accepted the certificate, the list
    // would change and the test would fail.
    const tls = createServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (_req, res) => res.end(envelope([{ model_id: 'tls' }])),
    );
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    const address = tls.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    tlsUrl = `https://127.0.0.1:${address.port}`;
    close = () => tls.close();
  });
  afterAll(() => close());

  // The addresses are functions because this table is evaluated before `beforeAll` has assigned
  // `tlsUrl`. Names under `.invalid` are reserved and do not resolve.
  it.each([
    ['a self-signed certificate', () => tlsUrl],
    ['no connection', () => 'http://127.0.0.1:9'],
    ['a failed name lookup', () => 'http://no-such-host.invalid'],
  ])('%s: the error line, the list unchanged, no completion', async (_name, url) => {
    app = setupTestApp(server.url);
    // Comes after `setupTestApp`, so that the request goes to the failing address and not to the
    // demo server.
    installConfig(loadConfig({ VITE_SERVICE_ACCESS_TOKEN: '0123456789abcdef', VITE_SERVICE_BASE_URL: url() }, url()));
    CommonData.modelData.push(...previous);
    const probe = steps();
    await runCatalogueRequest(modelRequest('648', '291'), probe.steps);
    expect(app.lines.at(-1)).toMatch(/^Request failed with error: /);
    expect(CommonData.modelData).toEqual(previous);
    expect(probe.calls).toEqual(['start']);
  });
});

describe('conversion of any received records', () => {
  // NaN and the infinities are left out because JSON has no form for them; `JSON.stringify` would
  // write `null`.
  const scalar = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
  );
  // Arrays and objects hold scalars only, so values nest one level deep.
  const value = fc.oneof(
    scalar,
    fc.array(scalar, { maxLength: 3 }),
    fc.dictionary(fc.string(), scalar, { maxKeys: 3 }),
  );
  // With no required keys, either member may be missing, which exercises the `null` text for
  // absent values.
  const record = fc.record({ model_id: value, model_name: value }, { requiredKeys: [] });

  /** Independent oracle for one value's text; numbers as JSON.stringify wrote them. */
  function expectedText(v: unknown): string {
    if (v === undefined || v === null) return 'null';
    if (typeof v === 'string') return v;
    if (typeof v === 'boolean') return String(v);
    if (typeof v === 'number') {
      const written = JSON.stringify(v);
      // A fraction such as `0.5` keeps its text. `1e21` is written as `1e+21`; it is an integer
      // but not below the limit, so it keeps that form without a `.0`.
      if (/[.eE]/.test(written)) return Number.isInteger(v) && Math.abs(v) < 1e21 ? `${v}.0` : String(v);
      return written === '-0' ? '0' : written;
    }
    // Strings inside arrays and objects stay unquoted, so `[1,"a"]` becomes `[1, a]`.
    if (Array.isArray(v)) return `[${v.map(expectedText).join(', ')}]`;
    return `{${Object.entries(v as object)
      .map(([k, x]) => `${k}: ${expectedText(x)}`)
      .join(', ')}}`;
  }

  it('doubly encoded arrays of objects become records that follow the text rules', async () => {
    app = setupTestApp(server.url);
    await fc.assert(
      fc.asyncProperty(fc.array(record, { maxLength: 6 }), async (records) => {
        fault = { body: envelope(records) };
        // One app serves all the runs, so the lines of the previous run are dropped. Setting the
        // length empties the same array instead of replacing it.
        app.lines.length = 0;
        await runCatalogueRequest(modelRequest('648', '291'), steps().steps);
        expect(CommonData.modelData.map((r) => Object.fromEntries(r))).toEqual(
          records.map((r) => ({ model_id: expectedText(r.model_id), model_name: expectedText(r.model_name) })),
        );
      }),
      { numRuns: 60 },
    );
  });

  // A rejected promise would fail the property, so awaiting the routine is itself part of the
  // check. The third generator wraps JSON in a well-formed envelope, which takes those runs past
  // the outer decoding to the inner one.
  it('arbitrary bodies never escape the routine', async () => {
    app = setupTestApp(server.url);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.json().map((inner) => JSON.stringify({ data: inner })),
        ),
        async (body) => {
          fault = { body };
          app.lines.length = 0;
          await runCatalogueRequest(modelRequest('648', '291'), steps().steps);
          // The last line is either the stored list or a failure. The `s` flag lets `.` match line
          // breaks, which generated texts and error messages may contain.
          expect(app.lines.at(-1)).toMatch(/^(\[.*\]|Request failed with (error|status): .*)$/s);
        },
      ),
      { numRuns: 60 },
    );
  });
});
