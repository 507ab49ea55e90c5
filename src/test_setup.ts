import '@testing-library/jest-dom/vitest';

// Dates in tests are read on the site's own clock.
process.env.TZ = 'Asia/Tehran';
