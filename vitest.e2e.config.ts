import { defineConfig } from 'vitest/config'

// Browser journeys: each file starts its own sandbox on a free port and drives headless Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    // A poll waits for a state of the screen; on a machine busy with other work the state can take
    // seconds to come, so the bound is that of a locator's own wait, not the default single second.
    expect: { poll: { timeout: 10000 } },
  },
})
