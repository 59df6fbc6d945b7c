import { describe, expect, it, vi } from 'vitest';
import type { AdMobPlugin } from '../../platform/ads/native';
import { bridgedPlugin } from './bridge';
import { fakeShell, type FakeAdMob } from './plugins';
import { FakeScreen, INSET_PROFILES } from './screen';

const gestureBar = INSET_PROFILES.find((profile) => profile.name === 'Android 15 with the gesture bar')!;

/** Android 15: a banner is shown, then the keyboard opens, with or without the shell's own listener. */
async function keyboardAfterBanner(shellInsets: boolean) {
  const screen = new FakeScreen(gestureBar, 156, 35, shellInsets);
  const shell = fakeShell({ platform: 'android', screen });
  const admob = shell.plugin<FakeAdMob>('AdMob');
  await bridgedPlugin<AdMobPlugin>(shell, 'AdMob').showBanner({
    adId: 'ca-app-pub-3940256099942544/6300978111',
    adSize: 'BANNER',
    position: 'BOTTOM_CENTER',
  });
  await vi.waitFor(() => expect(admob.bannersOnScreen).toHaveLength(1));
  const before = screen.webView.frame.height;
  screen.keyboard(true);
  const banner = admob.bannerRect(admob.bannersOnScreen[0]);
  return {
    owner: screen.owner.kind,
    shrunkBy: before - screen.webView.frame.height,
    bannerGap: screen.webView.frame.height - (banner.y + banner.height),
  };
}

describe('the decor view holds one insets listener', () => {
  it.each([
    // The plugin's listener took Capacitor's place: no keyboard padding, and the gesture bar added under the banner.
    [false, { owner: 'admob', shrunkBy: 0, bannerGap: 24 }],
    // The shell took the decor view back: the page ends at the keyboard, and the banner on the page's bottom.
    [true, { owner: 'shell', shrunkBy: 330 - 24, bannerGap: 0 }],
  ])('with the shell’s own listener %s, after the first banner and a keyboard', async (shellInsets, outcome) => {
    expect(await keyboardAfterBanner(shellInsets)).toEqual(outcome);
  });
});
