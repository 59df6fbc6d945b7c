import { expect, skipSurvey, test } from './fixtures';

/** What a fetch from the page comes to: the status it got, or the error that stopped it. */
async function tryFetch(page: import('@playwright/test').Page, url: string): Promise<string> {
  return page.evaluate(
    (address) =>
      fetch(address, { method: 'GET', credentials: 'omit' }).then(
        (response) => `status ${response.status}`,
        (error: unknown) => `refused ${String(error)}`,
      ),
    url,
  );
}

test('the page may fetch from its own origin and the service only: any other address is refused by its policy', async ({
  app,
}) => {
  await skipSurvey(app.page);
  await app.open({ ads: 'fail' });
  const page = app.page;
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  const own = new URL(page.url());
  expect(await tryFetch(page, `${own.origin}/manuals/brakes.pdf`)).toBe('status 200');

  // The same demo service under another name is another origin; the others never leave the machine.
  const elsewhere = [
    `http://localhost:${own.port}/manuals/brakes.pdf`,
    'https://manuals.example.com/brakes.pdf',
    'http://192.0.2.1/brakes.pdf',
  ];
  for (const url of elsewhere) expect(await tryFetch(page, url)).toMatch(/^refused TypeError/);
  await expect.poll(() => app.cspViolations()).toEqual(elsewhere.map((url) => `connect-src ${url}`));
});
