// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakePlugin, settle } from '../../testing/fakePlugin';
import { NativeWebView, type SurveyWebViewPlugin } from './native';

afterEach(cleanup);

describe('the native web view controller', () => {
  it('sends settings given before the view exists with its opening, and a view drawn twice comes back on its page', async () => {
    const plugin = new FakePlugin();
    const controller = new NativeWebView('android', plugin.as<SurveyWebViewPlugin>(), true).createController();
    await controller.setJavaScriptMode('unrestricted');
    await controller.setBackgroundColor(0x80112233);
    await controller.loadRequest('https://forms.example.com/viewform?a=b c');
    const view = render(<StrictMode>{controller.view('Help us')}</StrictMode>);
    await act(settle);
    plugin.fire('urlChange', { url: 'https://forms.example.com/page2' });
    view.unmount();
    const again = render(controller.view('Help us'));
    await act(settle);
    again.unmount();
    await settle();

    expect(plugin.optionsOf('open')[0]).toMatchObject({ javaScript: true, backgroundColor: '#11223380', channels: [] });
    expect(plugin.optionsOf('load')).toEqual([
      { url: 'https://forms.example.com/viewform?a=b%20c' },
      // StrictMode's second drawing
      { url: 'https://forms.example.com/viewform?a=b%20c' },
      { url: 'https://forms.example.com/page2' },
    ]);
    expect(plugin.methods.filter((m) => m === 'open' || m === 'close')).toEqual([
      'open',
      'close',
      'open',
      'close',
      'open',
      'close',
    ]);
  });
});
