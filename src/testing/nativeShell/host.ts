/**
 * The native side of Capacitor's bridge, as a shell runs it: messages from
 * `native-bridge.js` come in as JSON, go to the plugin fake of that name,
 * and every answer goes back in the shape the shell sends it (Android's
 * MessageHandler, iOS's CapacitorBridge), listeners kept alive and events
 * retained until consumed as Plugin.java and CAPPlugin do.
 */
import type { ShellPlatform } from './sources';

export interface BridgeMessage {
  readonly type?: string;
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options?: Record<string, unknown>;
}

export interface BridgeError {
  readonly message: string;
  readonly code?: string;
  readonly data?: Record<string, unknown>;
}

export interface BridgeResult {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly save: boolean;
  readonly success: boolean;
  readonly data?: Record<string, unknown>;
  readonly error?: BridgeError;
}

type Options = Record<string, unknown>;

/** One call as a plugin method receives it. */
export class PluginCall {
  keepAlive = false;
  answered = false;

  constructor(
    readonly pluginId: string,
    readonly methodName: string,
    readonly callbackId: string,
    readonly options: Options,
    private readonly send: (result: BridgeResult) => void,
  ) {}

  getString(key: string): string | undefined {
    const value = this.options[key];
    return typeof value === 'string' ? value : undefined;
  }

  resolve(data: Options = {}): void {
    this.answered = true;
    // The native side serialises what it sends: nothing the page gets shares an object with the fake.
    this.send({ ...this.head(), success: true, data: JSON.parse(JSON.stringify(data)) as Options });
  }

  reject(message: string, code?: string, data?: Options): void {
    this.answered = true;
    const error: BridgeError = { message, ...(code === undefined ? {} : { code }), ...(data ? { data } : {}) };
    this.send({ ...this.head(), success: false, error });
  }

  unimplemented(message = 'not implemented'): void {
    this.reject(message, 'UNIMPLEMENTED');
  }

  private head() {
    return { callbackId: this.callbackId, pluginId: this.pluginId, methodName: this.methodName, save: this.keepAlive };
  }
}

export type Handler = (call: PluginCall) => void;

/** What a fake answers, method by method; a method it does not name is not answered. */
export abstract class FakeNativePlugin {
  abstract readonly name: string;
  private readonly listeners = new Map<string, PluginCall[]>();
  private readonly retained = new Map<string, Options[]>();

  constructor(readonly platform: ShellPlatform) {}

  /** The methods this fake answers, as the plugin's native code does on `platform`. */
  protected abstract handlers(): Record<string, Handler>;

  /** The names of the methods the fake answers (the native-source check reads these). */
  answeredMethods(): string[] {
    return Object.keys(this.handlers());
  }

  /** Calls the method by name; false when the fake does not answer it. */
  handle(call: PluginCall): boolean {
    switch (call.methodName) {
      case 'addListener':
        return this.addListener(call);
      case 'removeListener':
        this.removeListener(call.getString('callbackId') ?? '', call.getString('eventName') ?? '');
        return true;
      case 'removeAllListeners':
        this.listeners.clear();
        call.resolve();
        return true;
    }
    const handler = this.handlers()[call.methodName];
    if (!handler) return false;
    handler(call);
    return true;
  }

  /** The bridge drops every listener as the app's page starts loading (Bridge.reset, CapacitorBridge.reset). */
  resetListeners(): void {
    this.listeners.clear();
  }

  hasListeners(eventName: string): boolean {
    return (this.listeners.get(eventName)?.length ?? 0) > 0;
  }

  /** Sends an event to every listener; with `retain`, one sent to none waits for the first. */
  notifyListeners(eventName: string, data: Options = {}, retain = false): void {
    const listeners = this.listeners.get(eventName) ?? [];
    if (listeners.length === 0) {
      if (retain) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data]);
      return;
    }
    for (const call of listeners) call.resolve(data);
  }

  private addListener(call: PluginCall): boolean {
    const eventName = call.getString('eventName') ?? '';
    call.keepAlive = true;
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), call]);
    const waiting = this.retained.get(eventName);
    if (waiting) {
      this.retained.delete(eventName);
      for (const data of waiting) call.resolve(data);
    }
    return true;
  }

  private removeListener(callbackId: string, eventName: string): void {
    const kept = (this.listeners.get(eventName) ?? []).filter((call) => call.callbackId !== callbackId);
    this.listeners.set(eventName, kept);
  }
}

export interface CallRecord {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Options;
}

/** The shell: its registered plugins, and the calls that crossed the bridge. */
export class NativeShell {
  readonly calls: CallRecord[] = [];
  /** Calls no fake answers: a method the native code lacks, or one no fake was written for. */
  readonly unanswered: CallRecord[] = [];
  private readonly received: { record: CallRecord; call: PluginCall }[] = [];
  private readonly plugins = new Map<string, FakeNativePlugin>();
  private readonly sinks: ((result: BridgeResult) => void)[] = [];

  constructor(
    readonly platform: ShellPlatform,
    plugins: readonly FakeNativePlugin[],
  ) {
    for (const plugin of plugins) this.plugins.set(plugin.name, plugin);
  }

  /** Where answers go: the page's bridge, or the plugin objects of a unit test. */
  connect(sink: (result: BridgeResult) => void): void {
    this.sinks.push(sink);
  }

  private send(result: BridgeResult): void {
    for (const sink of this.sinks) sink(result);
  }

  plugin<T extends FakeNativePlugin>(name: string): T {
    const plugin = this.plugins.get(name);
    if (!plugin) throw new Error(`no ${name} plugin in this shell`);
    return plugin as T;
  }

  has(name: string): boolean {
    return this.plugins.has(name);
  }

  /** The app's page starts loading again: the bridge resets every plugin's listeners. */
  resetBridge(): void {
    for (const plugin of this.plugins.values()) plugin.resetListeners();
  }

  receive(message: BridgeMessage): void {
    if (message.type === 'js.error' || message.type === 'cordova') return;
    const options = message.options ?? {};
    const record = { pluginId: message.pluginId, methodName: message.methodName, options };
    if (message.pluginId !== 'Console') this.calls.push(record);
    const call = new PluginCall(message.pluginId, message.methodName, message.callbackId, options, (result) =>
      // A call the page did not keep a callback for (id -1) is answered to no one.
      message.callbackId === '-1' ? undefined : this.send(result),
    );
    if (message.pluginId !== 'Console' && message.callbackId !== '-1') this.received.push({ record, call });
    const plugin = this.plugins.get(message.pluginId);
    if (!plugin) {
      this.unanswered.push(record);
      // Android answers an unknown plugin with an error (Bridge.callPluginMethod); iOS only logs it.
      if (this.platform === 'android') call.reject(`unable to find plugin : ${message.pluginId}`);
      return;
    }
    if (!plugin.handle(call)) this.unanswered.push(record);
  }

  /**
   * Calls the page waits on that were never answered, nor kept as listeners:
   * a promise in the app that never settles.
   */
  waiting(): CallRecord[] {
    return this.received.filter(({ call }) => !call.answered && !call.keepAlive).map(({ record }) => record);
  }

  /** The calls of one plugin method, in order. */
  callsOf(pluginId: string, methodName?: string): CallRecord[] {
    return this.calls.filter(
      (c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName),
    );
  }
}
