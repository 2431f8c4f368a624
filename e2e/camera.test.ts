/*
 * Runs the Camera tab and the probe page against a simulated camera body inside the browser.
 * `onSim` reaches into the page to change or read that body, while the page objects read what the
 * app makes of it, so each step pairs a change on one side with a wait on the other. The first
 * test is one long sequence over a single page: the selected slot, the connection and the
 * chooser's behaviour carry over from step to step, so the order matters. The second writes a slot
 * from the probe page and checks it in the body itself.
 */
import { describe, expect, inject, it } from 'vitest';
import { simSlotNames } from '../devkit/camera-sim/browser';
import { lookAt } from './axe';
import { browserForFile, openPage, SCREENSHOTS } from './browser';
import { signIn, tab } from './pages/app';
import { cameraTab, onSim, openWithSimCamera } from './pages/camera';

/**
 * `lookAt` takes the size in its file names from the viewport, but the probe's screenshot below
 * has it written out.
 */
const PHONE = { width: 390, height: 844 };
const browser = browserForFile();

/**
 * A slot without a name of its own is listed as `PROVIA`, so `['', 'PORTRA 400']` is expected on
 * screen as `['PROVIA', 'PORTRA 400']`.
 */
const shownNames = simSlotNames.map((n) => (n === '' ? 'PROVIA' : n));

describe('the Camera tab with the simulated body', () => {
  it('connects, reads, re-reads, loses the body and finds it again', async () => {
    const baseUrl = inject('baseUrl');
    const { page, consoleErrors, foreignRequests } = await openPage(browser(), {
      viewport: PHONE,
      reducedMotion: 'reduce',
    });
    await signIn(page, baseUrl, 'camera-tab@vesk.test');
    await openWithSimCamera(page, baseUrl, '/camera');
    const camera = cameraTab(page);

    // Automatic connection sees no granted camera and asks for none.
    await camera.title('CAMERA').waitFor();
    await expect(camera.pill.textContent()).resolves.toBe('DISCONNECTED');
    await lookAt(page, 'camera-disconnected');

    await camera.guideRow.click();
    await camera.guide.waitFor();
    await expect(camera.guide.textContent()).resolves.not.toMatch(/review the diff|backs it up/);
    await lookAt(page, 'camera-guide');
    await page.keyboard.press('Escape');
    await camera.guide.waitFor({ state: 'detached' });

    // The chooser closed without a camera: no camera, not a refused permission.
    await onSim(page, (sim) => {
      // Stands for closing the chooser without a choice. It stays in force until it is replaced
      // below by one that picks the first device offered.
      sim.usb.chooser = () => undefined;
    });
    await camera.bigButton('CONNECT').click();
    await camera.pill.getByText('NO CAMERA', { exact: true }).waitFor();
    await expect(page.getByText('USB permission was denied').count()).resolves.toBe(0);
    await onSim(page, (sim) => {
      sim.usb.chooser = (d) => d[0];
    });

    // The tap asks for the camera and connects; the button shows each stage on the way.
    await camera.bigButton('CONNECT').click();
    await page.getByText('CONNECTING', { exact: true }).waitFor();
    const stage = await page.locator('button[aria-busy="true"]').first().textContent();
    // Which stage is caught depends on how far the connection has come when the text is read, so
    // any of the four is accepted.
    expect(stage).toMatch(/^(PERMISSION|USB|SESSION|SLOTS)$/);
    await camera.title('X-T5').waitFor({ timeout: 20_000 });
    await page.getByText('FW 3.01 · X-TRANS V · 7 SLOTS').waitFor();
    await expect(camera.slotNames()).resolves.toEqual(shownNames);

    await camera.slot('PORTRA 400').click();
    await camera.panel.getByText("C2 — WHAT'S IN THE CAMERA").waitFor();
    await expect(camera.panel.textContent()).resolves.toContain('5200K');
    await lookAt(page, 'camera-connected');
    await camera.panel.scrollIntoViewIfNeeded();
    await lookAt(page, 'camera-slot-panel');

    // Reset before the tap, so that the log measured afterwards speaks for the re-read alone. More
    // than 7 × 20 = 140 entries are expected, over 20 for each of the seven slots, which a list
    // merely redrawn from memory would not produce.
    await onSim(page, (sim) => sim.body.resetCounters());
    await camera.readAll.click();
    // The pill already said CONNECTED before the tap. Waiting for READING SLOTS first keeps the
    // next wait from passing before the re-read has begun.
    await camera.pill.getByText('READING SLOTS').waitFor();
    await camera.pill.getByText('CONNECTED', { exact: true }).waitFor({ timeout: 20_000 });
    await expect(onSim(page, (sim) => sim.body.log.length)).resolves.toBeGreaterThan(7 * 20);
    await expect(camera.slotNames()).resolves.toEqual(shownNames);

    await onSim(page, (sim) => sim.unplug());
    // The loss has to show before the body is plugged in again; otherwise the old `X-T5` title
    // could satisfy the wait that is meant for the new connection.
    await camera.title('CAMERA').waitFor();
    await onSim(page, (sim) => sim.plugIn());
    await camera.title('X-T5').waitFor({ timeout: 20_000 });
    // The selection survives the trip.
    await camera.panel.getByText("C2 — WHAT'S IN THE CAMERA").waitFor();

    await onSim(page, (sim) => sim.unplug());
    await camera.title('CAMERA').waitFor();
    await onSim(page, (sim) => {
      // Set before plugging in, because the app reconnects without a tap and would otherwise open
      // its session first. One refusal is asked for, so the RETRY below gets through.
      sim.refuseSession(1);
      sim.plugIn();
    });
    await page.getByText('Camera refused the PTP session').waitFor({ timeout: 20_000 });
    await expect(camera.pill.textContent()).resolves.toBe('DISCONNECTED');
    await camera.bigButton('RETRY').click();
    await camera.title('X-T5').waitFor({ timeout: 20_000 });

    // The supported cameras put the body connected now on top.
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: /^Supported cameras/ }).click();
    await page.getByTestId('connected-now').waitFor();
    await expect(page.getByTestId('connected-now').textContent()).resolves.toContain('X-T5');
    await lookAt(page, 'cameras');

    expect(consoleErrors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await page.context().close();
  });

  it('lets the probe write its default document and time "/health"', async () => {
    const baseUrl = inject('baseUrl');
    const serviceUrl = inject('serviceUrl');
    const { page, consoleErrors } = await openPage(browser(), { viewport: PHONE });
    await signIn(page, baseUrl, 'camera-probe@vesk.test');
    await openWithSimCamera(page, baseUrl, '/probe');
    const status = page.getByTestId('probe-status');
    const log = page.getByTestId('probe-log');
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.getByText('X-T5 fw 3.01 · 7 slots', { exact: true }).waitFor({ timeout: 20_000 });
    await expect(status.textContent()).resolves.toBe('X-T5 fw 3.01 · 7 slots');

    await page.getByRole('button', { name: 'Write UFM → slot' }).click();
    // The line starting with `>>> ` is the last one the write prints, so once it is there the log
    // can be split and its lines checked by position.
    await log.getByText(/^>>> /m).waitFor({ timeout: 20_000 });
    const lines = (await log.textContent())!.split('\n');
    expect(lines[0]).toMatch(/^hash=[0-9a-f]{64}$/);
    expect(lines[1]).toMatch(/^write C2 ok=true written=\d+ skipped=0$/);
    expect(lines.at(-1)).toBe(
      '>>> Turn the mode dial off C2 and back; it should show Classic Chrome.',
    );
    // Read from the simulated body, so the check does not rest on what the probe's log claims.
    // Slot 2 is the `C2` of the log lines.
    await expect(onSim(page, (sim) => sim.body.slot(2).name)).resolves.toBe('Kodachrome 64');

    await page.getByRole('button', { name: 'Ping API' }).click();
    await log.getByText('/health →').waitFor();
    // The ping adds its line below those of the write, so the last line is the one to check.
    const ping = (await log.textContent())!.split('\n').at(-1);
    expect(ping).toMatch(new RegExp(`^GET ${serviceUrl}/health → \\{.*\\} \\(\\d+ ms\\)$`));
    await page.screenshot({ path: `${SCREENSHOTS}/probe-light-390x844.png` });
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});
