/*
 * Launches the Android shell with the survey flag set, waits four seconds and prints what the page
 * and the shell did; it asserts nothing, so it fails only when a step throws.
 */
import { expect, launch, test } from './shell';
test('probe', async ({ browser, service }) => {
  const { page, shell, consoleLines, pageErrors } = await launch(browser, service, 'android', { store: new Map([['firstTime', 'false']]) });
  // Attached after launch has loaded the page, so earlier lines appear only in consoleLines.
  page.on('console', (m) => console.log('C', m.type(), m.text()));
  page.on('requestfailed', (r) => console.log('F', r.url(), r.failure()?.errorText));
  await page.waitForTimeout(4000);
  console.log(await page.locator('body').innerHTML().then((h) => h.slice(0, 1500)));
  console.log(consoleLines, pageErrors, shell.calls.map((c) => c.pluginId + '.' + c.methodName), shell.unanswered, service.requests.length);
});
