import { defineConfig } from 'vitest/config'

// Browser journeys: each file starts its own sandbox on a free port and drives headless Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    // bounds, not waits: a journey on a machine busy with other suites can take several times as long
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    // A poll waits for a state of the screen; on a machine busy with other work the state can take
    // seconds to come, so it is bounded at many seconds, not at the default single one.
    expect: { poll: { timeout: 20000 } },
  },
})
