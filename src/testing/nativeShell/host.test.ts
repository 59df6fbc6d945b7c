/*
 * Posts hand-made bridge messages to the fake shell and checks the results it sends back, along
 * with the calls it lists as unanswered or still waiting. Each test builds its own shell through
 * one helper, so callback ids, collected results and listeners start afresh.
 */
import { describe, expect, it } from 'vitest';
import { type BridgeResult } from './host';
import { fakeShell, type FakeApp } from './plugins';

/** A shell whose answers are collected, and a way to post a call as native-bridge.js does. */
function shellOf(platform: 'android' | 'ios') {
  const shell = fakeShell({ platform });
  const results: BridgeResult[] = [];
  // Must be connected before the first post: the shell keeps no results, so an answer sent with no
  // sink is lost.
  shell.connect((result) => results.push(result));
  let id = 0;
  const post = (pluginId: string, methodName: string, options: Record<string, unknown> = {}) => {
    // native-bridge.js keeps no callback for removeListener and sends it as -1.
    const callbackId = methodName === 'removeListener' ? '-1' : String(++id);
    shell.receive({ callbackId, pluginId, methodName, options });
    // Returned so that a test can name this call later, as removeListener needs the listener's id.
    return callbackId;
  };
  return { shell, results, post };
}

describe('the fake shell', () => {
  it.each([
    ['android', [{ success: false, error: { message: 'unable to find plugin : Nowhere' } }]],
    ['ios', []],
  ] as const)('on %s answers a call to a plugin it lacks as its bridge does', (platform, answers) => {
    const { shell, results, post } = shellOf(platform);
    post('Nowhere', 'anything');
    expect(results.map(({ success, error }) => ({ success, error }))).toEqual(answers);
    // Both platforms record the call, whether or not an error went back.
    expect(shell.unanswered).toEqual([{ pluginId: 'Nowhere', methodName: 'anything', options: {} }]);
  });

  it('leaves a method the plugin lacks unanswered, and says the page waits on it', () => {
    const { shell, results, post } = shellOf('android');
    post('Device', 'getBatteryInfo');
    expect(results).toEqual([]);
    // Neither answered nor kept alive, the call counts as waiting.
    expect(shell.waiting().map((c) => c.methodName)).toEqual(['getBatteryInfo']);
  });

  it("keeps a listener's call alive, holds a retained event for the first listener, and stops after removeListener", () => {
    const { shell, results, post } = shellOf('android');
    const app = shell.plugin<FakeApp>('App');
    app.pressBack();
    const listener = post('App', 'addListener', { eventName: 'backButton' });
    app.pressBack();
    post('App', 'removeListener', { callbackId: listener, eventName: 'backButton' });
    app.pressBack();
    // Three presses give two results: the first was retained and delivered on addListener, the
    // second went straight to the listener, and the third came after removal. Both have save true
    // because keepAlive is set before retained events are replayed.
    expect(results.map((r) => [r.callbackId, r.save, r.data])).toEqual([
      [listener, true, { canGoBack: false }],
      [listener, true, { canGoBack: false }],
    ]);
    // The removal went out with id -1, which the shell does not track as waiting.
    expect(shell.waiting()).toEqual([]);
  });

  it('answers unimplemented with its code, as PluginCall.unimplemented does', () => {
    const { results, post } = shellOf('ios');
    post('FirebaseAnalytics', 'isEnabled');
    expect(results[0]).toMatchObject({
      success: false,
      error: { message: 'Not implemented on iOS.', code: 'UNIMPLEMENTED' },
    });
  });
});
