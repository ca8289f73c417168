/**
 * `__KAVU_TEST_BUILD__` is true only in the browser tests' build (`vite build --mode test`, which
 * `npm run test:e2e` makes). The release build replaces it by false, so every branch it guards, and the test
 * bridges those branches install, are left out of the release bundle; the build fails when one is not
 * (`scripts/releaseCheck.ts`). Node tests see it as false.
 */
declare global {
  const __KAVU_TEST_BUILD__: boolean;
}

export {};
