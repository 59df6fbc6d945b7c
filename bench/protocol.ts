/**
 * Decoding and storing a 5,000-record topic reply through the request routine,
 * against two bare JSON.parse calls of the same body.
 */
import { loadCatalogue, withManyTopics } from '../demo/catalogue';
import { DEMO_TOKEN, startDemoServer } from '../demo/server';
import { CommonData } from '../src/Common';
import { runCatalogueRequest, topicRequest } from '../src/manualService';
import { HttpOverrides, type HttpClient, type HttpResponse } from '../src/platform/http';
import { setLogSink } from '../src/platform/log';
import { installConfig, loadConfig } from '../src/config';
import { installPlatform, type PlatformServices } from '../src/platform/services';
import { SimulatedDeviceInfo } from '../src/platform/device/simulated';
import { parseProfile } from '../src/platform/simulator/profile';
import { median, type Figure } from './report';

const TOPICS = 5000;
const YEAR_ID = '1201';

/**
 * Fetches the reply once over real HTTP, so the routine and the bare parses later work on the same
 * text, envelope included.
 */
async function fetchRealBody(url: string): Promise<string> {
  const body = new FormData();
  for (const [name, value] of [
    ['model_id', '12'],
    ['year_id', YEAR_ID],
    ['make_id', '648'],
    ['series_id', '291'],
  ])
    body.append(name, value);
  // No Content-Type is set: fetch derives it from the FormData body, with the multipart boundary
  // the server needs to split the fields.
  const response = await fetch(`${url}/api/model-year-topics-list`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${DEMO_TOKEN}`, Version: '1', Deviceid: 'bench', Platform: 'bench' },
    body,
  });
  return response.text();
}

export async function run(): Promise<Figure[]> {
  const server = await startDemoServer({ catalogue: withManyTopics(loadCatalogue(), YEAR_ID, TOPICS) });
  try {
    const body = await fetchRealBody(server.url);
    installConfig(loadConfig({ VITE_SERVICE_ACCESS_TOKEN: DEMO_TOKEN, VITE_SERVICE_BASE_URL: server.url }, server.url));
    // The routine needs only device information; the other services (with their stylesheets) stay out of Node.
    installPlatform({
      device: new SimulatedDeviceInfo(parseProfile('?platform=android')),
    } as unknown as PlatformServices);
    // Console lines are built as in the app but not printed.
    const restoreLog = setLogSink(() => {});
    // Answers from memory with the body already fetched, which keeps network time out of the
    // routine's samples.
    const response: HttpResponse = {
      status: 200,
      text: async () => body,
      // Encodes afresh on each call, so a caller that reads bytes has this encoding counted in its
      // time.
      bytes: async () => new TextEncoder().encode(body),
    };
    const memoryClient: HttpClient = { postMultipart: async () => response, get: async () => response };
    HttpOverrides.global = { createHttpClient: () => memoryClient };

    const routine: number[] = [];
    const bare: number[] = [];
    // Both measurements run in every pass, so a slow spell of the machine tends to touch both
    // series rather than one.
    for (let i = 0; i < 40; i++) {
      let t = performance.now();
      await runCatalogueRequest(topicRequest('12', YEAR_ID, '648', '291'), { start() {}, complete() {} });
      routine.push(performance.now() - t);
      t = performance.now();
      // The envelope's data field is itself JSON text, hence the second parse for the records.
      const envelope = JSON.parse(body) as { data: string };
      const records = JSON.parse(envelope.data) as unknown[];
      bare.push(performance.now() - t);
      // Checked after both clocks have stopped, so it costs neither side. The stored list must
      // hold exactly 5,000 after every pass; records piling up across passes would give 10,000 on
      // the second and throw.
      if (records.length !== TOPICS || CommonData.modelYeartopicData.length !== TOPICS)
        throw new Error('bench: wrong record count');
    }
    restoreLog();
    // The first five passes are dropped as warm-up, leaving 35 samples for each median. Medians of
    // 30 ms and 12 ms would give a ratio of 2.5, within the 3× target.
    const r = median(routine.slice(5));
    const b = median(bare.slice(5));
    console.log(`protocol: ${TOPICS}-topic reply (${(body.length / 1024).toFixed(0)} KiB)`);
    return [
      {
        name: `protocol: ${TOPICS}-topic reply, request routine (decode, store, console lines)`,
        value: r,
        unit: 'ms',
        anchor: { name: 'two bare JSON.parse calls', value: b, unit: 'ms' },
        ratio: r / b,
        target: '≤ 3×',
        met: r / b <= 3,
      },
    ];
  } finally {
    await server.close();
  }
}
