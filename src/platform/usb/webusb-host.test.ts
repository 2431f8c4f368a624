/*
 * Exercises the WebUSB host against a simulated camera body. Listing, permission and refusal tests
 * call the host's handle method directly, while transfer and event tests go through the bridge
 * that createSimRig returns, most of them with PTP containers on top. Faults and delays are set on
 * the body, attach and detach on the bus, and the tests then check the errors, events and body
 * state that result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimCamera, SimUsb, createSimRig } from '../../../devkit/camera-sim';
import { PtpContainer } from '../../camera-link/ptp/container';
import { PtpTransport } from '../../camera-link/ptp/transport';
import type { ChannelValue } from '../channels';
import {
  WebUsbHost,
  placeholderDeviceName,
  noCameraChosen,
  type WebUsbDevice,
} from './webusb-host';

// Runs after a failed test as well, so a clock faked by one time-out test can't freeze the timers
// of those after it.
afterEach(() => {
  vi.useRealTimers();
});

const other = {
  vendorId: 0x1234,
  productId: 1,
  opened: false,
  configuration: null,
  configurations: [],
} as unknown as WebUsbDevice;

/**
 * Leaves the option out when it isn't given, so the host's own default applies.
 */
function hostWith(usb: SimUsb, placeholder?: boolean) {
  return new WebUsbHost(usb, placeholder === undefined ? {} : { placeholder });
}

type Maps = { [k: string]: ChannelValue }[];

describe('WebUsbHost', () => {
  it('lists granted Fujifilm devices with their still-image interface', async () => {
    const body = new SimCamera();
    const usb = new SimUsb([body]);
    // The foreign device comes first in the list, so a host that merely took whatever was granted
    // would fail the length check.
    vi.spyOn(usb, 'getDevices').mockResolvedValue([other, body]);
    const list = (await hostWith(usb).handle('listDevices', null)) as Maps;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      vid: 0x04cb,
      pid: 0x02fc,
      product: 'X-T5',
      hasPermission: true,
    });
    // An endpoint address carries its direction in the top bit: 0x82 is endpoint 2 inwards, 1 is
    // endpoint 1 outwards.
    expect(list[0]!['interfaces']).toEqual([
      { id: 0, cls: 6, sub: 1, proto: 1, bulkIn: 0x82, bulkOut: 1 },
    ]);
  });

  it('lists a placeholder without permission when nothing is granted, only where asking is possible', async () => {
    const usb = new SimUsb([new SimCamera()], { granted: false });
    expect(await hostWith(usb).handle('listDevices', null)).toEqual([
      expect.objectContaining({ name: placeholderDeviceName, vid: 0x04cb, hasPermission: false }),
    ]);
    expect(await hostWith(usb, false).handle('listDevices', null)).toEqual([]);
  });

  it('asks through the chooser and opens the chosen body under the listed name', async () => {
    // The body starts without a configuration, so opening it has to select one; the check after
    // the open relies on this.
    const body = new SimCamera({ unconfigured: true });
    const usb = new SimUsb([body], { granted: false });
    const host = hostWith(usb);
    usb.chooser = () => undefined;
    // No camera chosen is no refused permission: it fails with its own code.
    await expect(
      host.handle('requestPermission', { name: placeholderDeviceName }),
    ).rejects.toMatchObject({ name: 'PlatformException', code: noCameraChosen });
    usb.chooser = (d) => d[0];
    expect(await host.handle('requestPermission', { name: placeholderDeviceName })).toBe(true);
    const opened = await host.handle('open', { name: placeholderDeviceName, interfaceId: null });
    expect(opened).toEqual({
      name: placeholderDeviceName,
      interfaceId: 0,
      bulkIn: 0x82,
      bulkOut: 1,
    });
    expect(body.configuration).not.toBeNull();
    // The granted body keeps the placeholder's name, so a caller holding that name from before the
    // grant can still open it, and the list shows one entry, not two.
    const list = (await host.handle('listDevices', null)) as Maps;
    expect(list.map((d) => [d['name'], d['hasPermission']])).toEqual([
      [placeholderDeviceName, true],
    ]);
  });

  it('runs bulk transfers end to end through the channels', async () => {
    // With maxTransfer at 64 the exchange must take more than three IN transfers, so the command
    // succeeds only if an answer arriving in pieces is put together.
    const { bridge, body } = createSimRig({ maxTransfer: 64 });
    const [device] = await bridge.listDevices();
    await bridge.open(device!.name);
    const r = await new PtpTransport(bridge).sendCommand(0x1001);
    expect(r.code).toBe(0x2001);
    expect(body.transfersIn).toBeGreaterThan(3);
    await bridge.close();
    expect(body.opened).toBe(false);
  });

  it('refuses to open a device without a still-image interface, and closes it again', async () => {
    const body = new SimCamera();
    // Both properties are shadowed on this one body, so the active configuration and the list
    // agree that there is no interface to find.
    Object.defineProperty(body, 'configurations', {
      value: [{ configurationValue: 1, interfaces: [] }],
    });
    Object.defineProperty(body, 'configuration', { value: body.configurations[0] });
    const host = hostWith(new SimUsb([body]));
    const [d] = (await host.handle('listDevices', null)) as Maps;
    await expect(host.handle('open', { name: d!['name']!, interfaceId: null })).rejects.toThrow(
      'still-image',
    );
    expect(body.opened).toBe(false);
  });

  it.each([
    ['an IN stall', (b: SimCamera) => b.stallNext('in'), 'bulk IN stall'],
    ['an OUT stall', (b: SimCamera) => b.stallNext('out'), 'bulk OUT stall'],
    [
      'an IN transfer error',
      (b: SimCamera) => b.failNext('in'),
      'bulk IN failed: A transfer error',
    ],
    [
      'an OUT transfer error',
      (b: SimCamera) => b.failNext('out'),
      'bulk OUT failed: A transfer error',
    ],
  ])('reports %s with "bulk" in the text', async (_, fault, text) => {
    const { bridge, body } = createSimRig();
    await bridge.open((await bridge.listDevices())[0]!.name);
    // Set after the open, so the fault falls on the command's own transfers.
    fault(body);
    await expect(new PtpTransport(bridge).sendCommand(0x1001)).rejects.toThrow(text);
  });

  it('times out a transfer that never completes, on the clock, after the time-out given', async () => {
    vi.useFakeTimers();
    const { bridge, body } = createSimRig();
    await bridge.open((await bridge.listDevices())[0]!.name);
    body.hangNext();
    // The catch is attached at once, turning the rejection into a value; otherwise it would count
    // as unhandled while the clock is being advanced. The two steps add up to 4999 + 1 = 5000 ms.
    const read = bridge.bulkIn().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4999);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await read)).toContain('bulk IN timed out after 5000 ms');
  });

  it('hands a read that timed out to the next read, so its data is not lost', async () => {
    vi.useFakeTimers();
    const { bridge, body } = createSimRig();
    await bridge.open((await bridge.listDevices())[0]!.name);
    await bridge.bulkOut(new PtpContainer(1, 0x1003, 1).pack());
    // Raised only after the command has gone out, so the delay falls on the read. The first read
    // gives up at 5000 ms, its transfer completes at 6000 ms, and the second read, started in
    // between, receives that data. The final count of one shows that no second transfer was
    // needed.
    body.latencyMs = 6000;
    const first = bridge.bulkIn().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(String(await first)).toContain('timed out');
    const second = bridge.bulkIn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(PtpContainer.unpack(await second).code).toBe(0x2003);
    expect(body.transfersIn).toBe(1);
  });

  it('fails bulk calls with no device open, and bad arguments', async () => {
    const { bridge, host } = createSimRig();
    await expect(bridge.bulkIn()).rejects.toThrow('bulk IN: no device open');
    // Goes to the host directly, since the argument has a type the channel's callers wouldn't
    // normally send.
    await expect(host.handle('bulkIn', { maxLen: 'all', timeoutMs: 5000 })).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  it('turns connect and disconnect into events, and a detach ends the open device', async () => {
    const { bridge, body, usb } = createSimRig();
    const events: unknown[] = [];
    const sub = bridge.events.listen((e) => events.push(e));
    const [d] = await bridge.listDevices();
    await bridge.open(d!.name);
    usb.detach(body);
    usb.attach(body);
    // The name must survive the detach and the new attach. Both events are expected without
    // waiting.
    expect(events).toEqual([
      { attached: false, name: d!.name, vid: 0x04cb },
      { attached: true, name: d!.name, vid: 0x04cb },
    ]);
    // Attaching the body again does not reopen it: a new open is needed before any transfer.
    await expect(bridge.bulkOut(Uint8Array.of(1))).rejects.toThrow('bulk OUT: no device open');
    sub.cancel();
    usb.detach(body);
    expect(events).toHaveLength(2);
  });
});
