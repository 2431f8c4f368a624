/*
 * Times whole slot writes through the application's own camera service, stores and write run, with
 * the camera body simulated and files kept in memory. The first call builds and connects the rig,
 * and later rounds reuse it, so connecting stays outside the timed span. Each round queues
 * recipes, reads the slots again, backs them up, writes them, and records its time beside a
 * computed floor. The closing hook prints how the mean compares with that floor.
 */
import { afterAll, bench, describe } from 'vitest';
import { createSimRig } from '../devkit/camera-sim';
import { FujiCamera } from '../src/camera-link/fuji/fuji-camera';
import { CameraService } from '../src/camera-link/service/camera-service';
import { CameraReady } from '../src/camera-link/service/camera-state';
import { SlotLinkStore } from '../src/core/slots/slot-link-store';
import { slotKey } from '../src/core/slots/slot-link';
import { Recipe } from '../src/data/recipe';
import { SlotBackupStore } from '../src/desktop/slot-backups';
import { queueWith, splitBySlots, type WriteQueue } from '../src/desktop/write-queue';
import { slotDiff } from '../src/desktop/write-review-model';
import { initialRunState, runWrites } from '../src/desktop/write-run';
import { parseJson, UfmRecipe } from '../src/format';
import { MemoryAppFiles } from '../src/platform/app-files';

// The desktop's whole write of three queued slots against a simulated 7-slot body with 1 ms per
// bulk transfer: queue, review texts, the re-read of every slot, the automatic backup, and the
// run. Its floor is the camera's settle delays (one per slot read, one per slot written and one
// per slot re-read after its write) plus 1 ms per transfer.
const latencyMs = 1;
/**
 * Used only to compute the floor and not handed to the rig, so it must agree with the delay the
 * camera code waits.
 */
const settleMs = 120;
const slots = 7;
/**
 * The landing check below repeats this count as a literal 3, so change both together.
 */
const written = [3, 1, 5];
const runs: { ms: number; transfers: number; floorMs: number }[] = [];

const recipe = (id: string, sharpness: number) =>
  new Recipe({
    id,
    ufm: UfmRecipe.fromJson(
      parseJson(
        JSON.stringify({
          v: 1,
          name: id,
          film_simulation: 'Classic Chrome',
          dynamic_range: 'DR200',
          white_balance: 'Daylight',
          highlight_tone: 1,
          shadow_tone: -1,
          color: 2,
          sharpness,
        }),
      ),
    ),
  });

let rig: ReturnType<typeof createSimRig>;
let camera: CameraService;
let links: SlotLinkStore;
let backups: SlotBackupStore;
let round = 0;

describe('desktop write over a simulated body', () => {
  bench(
    'queue → review → backup → write of 3 slots',
    async () => {
      if (!camera) {
        rig = createSimRig({ latencyMs, slots });
        camera = new CameraService(rig.bridge, (link, reopen) => new FujiCamera(link, reopen));
        links = new SlotLinkStore(new MemoryAppFiles());
        backups = new SlotBackupStore(new MemoryAppFiles(), undefined, (model, slot) =>
          links.state.get(slotKey(model, slot)),
        );
        await camera.connect();
      }
      // Each round writes other settings, so every backup and every write is a real one.
      round++;
      // Cleared after connecting, so the count covers this round's transfers alone.
      rig.body.resetCounters();
      const start = performance.now();
      let queue: WriteQueue = new Map();
      // Sharpness runs 1, 2, 3, 0 over rounds 1 to 4, so neighbouring rounds always differ.
      for (const slot of written) queue = queueWith(queue, slot, recipe(`r${slot}`, round % 4));
      const ready = camera.state as CameraReady;
      const { writable } = splitBySlots(queue, ready.capabilities.slots);
      for (const [slot, r] of writable) slotDiff(ready, slot, r);
      await camera.refreshSlots();
      // The state is read again here because `ready` was taken before the refresh.
      const backup = await backups.takeBackup(camera.state as CameraReady, true);
      const end = await runWrites(
        {
          camera,
          links,
          backups: () => backups.state,
          // The run changes the queue through this callback, which is how the local queue can be
          // empty at the check below.
          updateQueue: (change) => (queue = change(queue)),
        },
        initialRunState(writable),
        { onChange: () => undefined, cancelled: () => false },
      );
      const ms = performance.now() - start;
      // Throwing before the push keeps an incomplete write out of the figures.
      if (!backup || !end.finished || end.results.size !== 3 || queue.size !== 0) {
        throw new Error('the write did not land');
      }
      // With 7 slots and 3 writes this is 7 + 2 × 3 = 13 settles, or 1560 ms before transfers.
      const settles = slots + 2 * written.length;
      runs.push({
        ms,
        transfers: rig.body.transfers,
        floorMs: settles * settleMs + rig.body.transfers * latencyMs,
      });
    },
    { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  // The camera is unset if the bench never ran.
  camera?.dispose();
  if (runs.length === 0) return;
  const mean = runs.reduce((a, s) => a + s.ms, 0) / runs.length;
  // The mean spans every recorded round, warm-up included, while transfers and floor come from the
  // last one.
  const { transfers, floorMs } = runs[runs.length - 1]!;
  const ratio = mean / floorMs;
  console.log(
    `queue → review → backup → write of 3 slots: ${mean.toFixed(0)} ms mean over ${runs.length} ` +
      `runs; ${transfers} bulk transfers; floor ${floorMs} ms; ${ratio.toFixed(3)} × the floor` +
      (ratio <= 1.25 ? ' (within 1.25 ×)' : ' (MORE THAN 1.25 × THE FLOOR)'),
  );
});
