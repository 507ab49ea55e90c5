import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Dates in tests are read on the site's own clock.
process.env.TZ = 'Asia/Tehran';

// Vitest globals are off, so Testing Library cannot unmount between tests by itself.
afterEach(() => {
  cleanup();
});
