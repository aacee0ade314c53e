// The watch every journey runs under: what it counts as a fault, and what a journey may declare.
import { expect, test } from './fixtures';

test('an undeclared failing answer, console error and page error are each named', async ({
  page,
  faultWatch,
}) => {
  // A page of the server is opened first so that the relative address in `fetch` has an origin to
  // resolve against.
  await page.goto('/healthz');
  await page.evaluate(async () => {
    await fetch('/assets/image/no_such_picture.png');
    console.error('boom in the console');
    // Thrown from a timer, the error escapes the promise that `evaluate` awaits, so it reaches the
    // page as an uncaught error instead of rejecting the call.
    setTimeout(() => {
      throw new Error('boom in a timer');
    });
  });
  await expect
    .poll(() => faultWatch.unexpected)
    .toEqual([
      expect.stringMatching(
        /^404 GET http:\/\/127\.0\.0\.1:\d+\/assets\/image\/no_such_picture\.png$/,
      ),
      expect.stringMatching(/^console error: boom in the console/),
      'page error: Error: boom in a timer',
    ]);
  // Seen; the journey itself passes.
  faultWatch.unexpected.length = 0;
});

test('declared faults pass, and only those', async ({ page, expectedFaults, faultWatch }) => {
  expectedFaults.response('/assets/image/no_such_picture.png', 404);
  expectedFaults.consoleError(/^boom/);
  // A page error is compared as `Error: boom in a timer`, so this string matches as a part of it,
  // while a pattern anchored like `/^boom/` would not.
  expectedFaults.pageError('boom in a timer');
  await page.goto('/healthz');
  await page.evaluate(async () => {
    await fetch('/assets/image/no_such_picture.png');
    await fetch('/assets/image/another.png');
    console.error('boom in the console');
    console.warn('a warning is no fault');
    setTimeout(() => {
      throw new Error('boom in a timer');
    });
  });
  await expect.poll(() => faultWatch.unexpected).toHaveLength(1);
  expect(faultWatch.unexpected[0]).toMatch(/^404 GET .*\/assets\/image\/another\.png$/);
  // The array is emptied in place because the fixture throws after the test for whatever is left
  // in it.
  faultWatch.unexpected.length = 0;
});
