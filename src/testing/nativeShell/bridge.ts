/**
 * Both ends of the bridge around a fake shell. For the page: the scripts a
 * shell injects before the app's own (its globals, Capacitor's unchanged
 * `native-bridge.js`, then each plugin's methods and header). For unit
 * tests: the plugin objects `@capacitor/core` hands the app on a phone,
 * whose calls cross as JSON into the same fakes.
 */
import type { BridgeMessage, BridgeResult, NativeShell } from './host';
import { CORE_PLUGINS, nativeBridgeScript, shellPlugins, type NativeMethod, type ShellPlatform } from './sources';

interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: string }[];
}

const BASE_HEADER = ['addListener', 'removeListener', 'removeAllListeners', 'checkPermissions', 'requestPermissions'];

/** The plugin headers of a shell holding `shell`'s plugins: Capacitor's own first, as both shells register them. */
export function pluginHeaders(shell: NativeShell): PluginHeader[] {
  const sources = shellPlugins(shell.platform);
  const method = (m: NativeMethod) => (m.rtype === 'none' ? { name: m.name } : { name: m.name, rtype: m.rtype });
  const core = CORE_PLUGINS[shell.platform].map((name) => ({
    name,
    methods: BASE_HEADER.map((m) =>
      m === 'addListener' || m === 'removeListener' ? { name: m } : { name: m, rtype: 'promise' },
    ),
  }));
  const own = [...sources.values()]
    .filter((plugin) => shell.has(plugin.name))
    .map((plugin) => ({ name: plugin.name, methods: [...plugin.methods.values()].map(method) }));
  return [...core.filter((c) => !own.some((o) => o.name === c.name)), ...own];
}

function pluginMethodsScript(header: PluginHeader, platform: ShellPlatform): string {
  const lines = [
    '(function(w) {',
    'var a = (w.Capacitor = w.Capacitor || {});',
    'var p = (a.Plugins = a.Plugins || {});',
    `var t = (p['${header.name}'] = {});`,
    `t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${header.name}', eventName, callback); }`,
  ];
  if (platform === 'ios')
    lines.push(
      `t.removeAllListeners = function() { return w.Capacitor.nativePromise('${header.name}', 'removeAllListeners'); }`,
    );
  for (const { name, rtype } of header.methods) {
    if (name === 'addListener' || name === 'removeListener') continue;
    if (rtype === 'callback')
      lines.push(
        `t['${name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${header.name}', '${name}', _options, _callback); }`,
      );
    else if (rtype === 'promise')
      lines.push(
        `t['${name}'] = function(_options) { return w.Capacitor.nativePromise('${header.name}', '${name}', _options); }`,
      );
    else
      lines.push(
        `t['${name}'] = function(_options) { return w.Capacitor.nativeCallback('${header.name}', '${name}', _options); }`,
      );
  }
  lines.push('})(window);');
  return lines.join('\n');
}

/**
 * The scripts the shell runs at document start, in its order. Android
 * (JSInjector): globals, server address, native-bridge.js, then all plugins
 * and one PluginHeaders array. iOS (JSExport.swift): globals with the server
 * address, native-bridge.js, then each plugin's methods and header push.
 */
export function shellScripts(shell: NativeShell, serverUrl: string): string[] {
  const headers = pluginHeaders(shell);
  const bridge = nativeBridgeScript(shell.platform);
  if (shell.platform === 'android') {
    const plugins = headers.map((h) => pluginMethodsScript(h, 'android')).join('\n');
    return [
      [
        'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
        `window.WEBVIEW_SERVER_URL = '${serverUrl}';`,
        bridge,
        `// Begin: Capacitor Plugin JS\n${plugins}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
      ].join('\n\n'),
    ];
  }
  return [
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${serverUrl}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`,
    bridge,
    ...headers.map(
      (h) =>
        `${pluginMethodsScript(h, 'ios')}\n(function(w) { var a = (w.Capacitor = w.Capacitor || {}); var h = (a.PluginHeaders = a.PluginHeaders || []); h.push(${JSON.stringify(h)}); })(window);`,
    ),
  ];
}

/** An error as `@capacitor/core` raises it. */
export class CapacitorError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

let nextCallbackId = 1;

/**
 * The plugin object `registerPlugin(name)` gives the app inside `shell`, for
 * unit tests: methods the plugin's header lists cross into the fake as JSON,
 * others reject as unimplemented, and a plugin the shell lacks rejects
 * every call, as @capacitor/core does on a phone.
 */
export function bridgedPlugin<T>(shell: NativeShell, name: string): T {
  const header = pluginHeaders(shell).find((h) => h.name === name);
  const callbacks = new Map<
    string,
    { resolve?: (v: unknown) => void; reject?: (e: unknown) => void; listener?: (v: unknown) => void }
  >();
  shell.connect((result: BridgeResult) => {
    const stored = callbacks.get(result.callbackId);
    if (!stored) return;
    const data = JSON.parse(JSON.stringify(result.data ?? {})) as unknown;
    if (stored.listener) {
      if (result.success) stored.listener(data);
      return;
    }
    callbacks.delete(result.callbackId);
    if (result.success) stored.resolve?.(data);
    else stored.reject?.(new CapacitorError(result.error?.message ?? '', result.error?.code, result.error?.data));
  });
  const send = (methodName: string, options: unknown) => {
    // native-bridge.js keeps no callback for removeListener, and sends it as -1.
    const callbackId = methodName === 'removeListener' ? '-1' : String(nextCallbackId++);
    const message: BridgeMessage = {
      callbackId,
      pluginId: name,
      methodName,
      options: JSON.parse(JSON.stringify(options ?? {})) as Record<string, unknown>,
    };
    return { callbackId, post: () => shell.receive(message) };
  };
  const platform = shell.platform;
  return new Proxy({} as object, {
    get: (_target, prop) => {
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      if (!header)
        return () =>
          Promise.reject(new CapacitorError(`"${name}" plugin is not implemented on ${platform}`, 'UNIMPLEMENTED'));
      if (prop === 'addListener')
        return async (eventName: string, listener: (v: unknown) => void) => {
          const { callbackId, post } = send('addListener', { eventName });
          callbacks.set(callbackId, { listener });
          post();
          return {
            remove: async () => {
              callbacks.delete(callbackId);
              send('removeListener', { callbackId, eventName }).post();
            },
          };
        };
      if (!header.methods.some((m) => m.name === prop))
        return () =>
          Promise.reject(new CapacitorError(`"${name}.${prop}()" is not implemented on ${platform}`, 'UNIMPLEMENTED'));
      return (options?: unknown) =>
        new Promise((resolve, reject) => {
          const { callbackId, post } = send(prop, options);
          callbacks.set(callbackId, { resolve, reject });
          post();
        });
    },
  }) as T;
}
