import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
// The app fetches the drawing of dialogs and sheets after its first screen; tests have it from the start.
import { registerFrames } from './core/ui/dialogs.tsx';
import * as overlayFrames from './core/ui/overlay_frames.tsx';

registerFrames(overlayFrames);

// Dates in tests are read on the site's own clock.
process.env.TZ = 'Asia/Tehran';

// Screens here wait on a real stand-in service over HTTP and a real SQLite store; on a machine busy with
// the rest of the suite (or with other work) a find may need far longer than Testing Library's one
// second. Finds wait for their state and end as soon as it is there, so a high ceiling costs nothing.
configure({ asyncUtilTimeout: 20_000 });

// Vitest globals are off, so Testing Library cannot unmount between tests by itself.
afterEach(() => {
  cleanup();
});
