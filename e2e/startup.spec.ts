/*
 * Opens the app without a platform and then as iOS, and checks the console line, the welcome text
 * and the recorded analytics events. Console lines are polled because they may arrive after open
 * has returned.
 */
import { expect, skipSurvey, test } from './fixtures';

test('start-up initialises analytics, then records open_app before anything else', async ({ app }) => {
  await skipSurvey(app.page);
  await app.open();
  await expect
    .poll(() => app.consoleLines.find((line) => line.startsWith('Initialized default app ')))
    .toMatch(/^Initialized default app .+ from Android resource$/);
  await expect(app.page.getByText('Welcome to OKVIRA')).toBeVisible();
  const events = await app.simulator('analyticsEvents');
  expect(events[0]).toEqual({ name: 'open_app', parameters: { name: 'Quorvane Manual' } });
  // The check of events[0] would miss a second open_app further down the list, so the count is
  // checked too.
  expect(events.filter((event) => event.name === 'open_app')).toHaveLength(1);
  expect(await app.cspViolations()).toEqual([]);
});

test('the console line names the default app on iOS too', async ({ app }) => {
  await app.open({ platform: 'ios' });
  await expect
    .poll(() => app.consoleLines.some((line) => /^Initialized default app .+ from Android resource$/.test(line)))
    .toBe(true);
});
