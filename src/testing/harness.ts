import { CommonData } from '../Common';
import { installConfig, loadConfig } from '../config';
import { MyHttpOverrides } from '../main';
import { HttpOverrides } from '../platform/http';
import { captureLog } from '../platform/log';
import { installPlatform, type PlatformServices } from '../platform/services';
import { createSimulatedServices } from '../platform/simulator';
import { parseProfile } from '../platform/simulator/profile';
import { createSimulatorRecord, type SimulatorRecord } from '../platform/simulator/record';

/** A Storage over a Map, for preferences outside a browser. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

export interface TestApp {
  lines: string[];
  record: SimulatorRecord;
  services: PlatformServices;
  storage: MemoryStorage;
  restore(): void;
}

/**
 * Puts the process in the state start-up leaves it in, against `serviceUrl`:
 * settings, a simulated phone from `query` (as the app page's query), the
 * HTTP factory, an empty catalogue store, and console lines captured.
 */
export function setupTestApp(serviceUrl: string, query = '', overrides: Partial<PlatformServices> = {}): TestApp {
  installConfig(
    loadConfig({ VITE_SERVICE_ACCESS_TOKEN: '0123456789abcdef', VITE_SERVICE_BASE_URL: serviceUrl }, serviceUrl),
  );
  const record = createSimulatorRecord();
  const storage = new MemoryStorage();
  const services = { ...createSimulatedServices(parseProfile(query), record, storage), ...overrides };
  installPlatform(services);
  void services.analytics.initializeApp();
  HttpOverrides.global = new MyHttpOverrides();
  CommonData.reset();
  const { lines, restore } = captureLog();
  return { lines, record, services, storage, restore };
}

/** Waits until `predicate` holds, polling; fails after `timeoutMs`. */
export async function waitFor(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > timeoutMs) throw new Error('waitFor: condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
