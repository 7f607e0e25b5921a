// The whole-product road in the real host window, timed end to end and step by step, with the memory the host
// process and its window hold at the end. Targets: the window under 400 MB, the host under 150 MB.
import { WholeProductRoad } from '../e2e/whole-product-steps';

const WINDOW_TARGET_MB = 400;
const HOST_TARGET_MB = 150;

export default async function roadBench(): Promise<void> {
  const road = new WholeProductRoad();
  const startedAt = performance.now();
  try {
    await road.start();
    const hostReady = performance.now();
    const timings: [string, number][] = [];
    for (const [name, run] of road.steps()) {
      const t0 = performance.now();
      await run();
      timings.push([name, performance.now() - t0]);
    }
    const finished = performance.now();
    const memory = await road.memory();
    console.log(`host start (build included): ${((hostReady - startedAt) / 1000).toFixed(1)} s`);
    for (const [name, ms] of timings) console.log(`  ${(ms / 1000).toFixed(1).padStart(5)} s  ${name}`);
    console.log(
      `road wall time: ${((finished - hostReady) / 1000).toFixed(1)} s over ${timings.length} steps ` +
        `(${((finished - startedAt) / 1000).toFixed(1)} s with the start)`,
    );
    console.log(
      `memory at the end: window renderer ${memory.windowRssMb} MB (target < ${WINDOW_TARGET_MB}), ` +
        `host process ${memory.hostRssMb} MB (target < ${HOST_TARGET_MB}), ` +
        `all of the host's Chromium ${memory.chromiumRssMb} MB`,
    );
    if (road.errors.length > 0) console.log(`page errors: ${road.errors.join(' | ')}`);
  } finally {
    await road.stop();
  }
}
