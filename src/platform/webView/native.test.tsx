// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { bridgedPlugin } from '../../testing/nativeShell/bridge';
import { fakeShell, type FakeSurveyWebView } from '../../testing/nativeShell/plugins';
import { waitFor } from '../../testing/harness';
import { NativeWebView, type SurveyWebViewPlugin } from './native';

afterEach(cleanup);

describe('the native web view controller', () => {
  it('sends settings given before the view exists with its opening, and a view drawn twice comes back on its page', async () => {
    const shell = fakeShell({ platform: 'android' });
    const plugin = bridgedPlugin<SurveyWebViewPlugin>(shell, 'SurveyWebView');
    // Resolves on a later timer task, after pending promise callbacks have run, so the
    // controller's queued plugin calls get their turn first.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const controller = new NativeWebView('android', plugin, true).createController();
    await controller.setJavaScriptMode('unrestricted');
    // The value is ARGB and the plugin takes RGBA: 0x80112233 has alpha 80, which moves to the end
    // and gives the '#11223380' expected below.
    await controller.setBackgroundColor(0x80112233);
    // With no view open the controller only keeps this address, normalised by URL, so the space
    // becomes %20.
    await controller.loadRequest('https://forms.example.com/viewform?a=b c');
    // StrictMode runs the layout effect, its cleanup and the effect again, so the controller is
    // shown, hidden and shown.
    const view = render(<StrictMode>{controller.view('Help us')}</StrictMode>);
    await act(settle);
    // Once the form is in, the page inside goes on to its next page, which the app allows.
    const fake = shell.plugin<FakeSurveyWebView>('SurveyWebView');
    await act(() => waitFor(() => fake.view?.url === 'https://forms.example.com/viewform?a=b%20c'));
    // No navigation delegate was set, so the controller falls back to 'navigate' and allows the
    // request.
    expect(await fake.navigate('https://forms.example.com/page2')).toBe(true);
    await act(settle);
    view.unmount();
    // The same controller without StrictMode opens just once more, and loads page2 because that
    // was the last address it was told of.
    const again = render(controller.view('Help us'));
    await act(settle);
    again.unmount();
    await settle();

    const optionsOf = (method: string) => shell.callsOf('SurveyWebView', method).map((c) => c.options);
    expect(optionsOf('open')[0]).toMatchObject({ javaScript: true, backgroundColor: '#11223380', channels: [] });
    expect(optionsOf('load')).toEqual([
      { url: 'https://forms.example.com/viewform?a=b%20c' },
      // StrictMode's second drawing
      { url: 'https://forms.example.com/viewform?a=b%20c' },
      { url: 'https://forms.example.com/page2' },
    ]);
    // Two pairs come from StrictMode and one from the second render; the controller's queue keeps
    // each close ahead of the next open.
    expect(
      shell
        .callsOf('SurveyWebView')
        .map((c) => c.methodName)
        .filter((m) => m === 'open' || m === 'close'),
    ).toEqual(['open', 'close', 'open', 'close', 'open', 'close']);
  });
});
