/*
 * Runs the bridge against a channel registry filled by the test, which plays the platform side.
 * The tests pin both directions: the exact method names and argument maps that go out, and how
 * answers are checked, defaulted or rejected on the way in. Events take a second channel, where
 * the fake keeps the sink it was handed so that a test can push raw maps through it.
 */
import { describe, expect, it } from 'vitest';
import {
  ChannelRegistry,
  EventChannel,
  MethodChannel,
  type ChannelArgs,
  type ChannelValue,
  type EventSink,
} from '../../platform/channels';
import { UsbBridge, usbInterfaceText, type UsbEvent } from './usb-bridge';

/**
 * Builds a bridge whose method calls are recorded and then answered by `answer`. The sink exists
 * only between listen and cancel, so `emit` needs a subscriber first, and `sinkOpen` tells whether
 * cancelling reached the platform side.
 */
function bridgeAnswering(answer: (method: string, args: ChannelArgs | null) => ChannelValue) {
  const calls: [string, ChannelArgs | null][] = [];
  let sink: EventSink | undefined;
  const registry = new ChannelRegistry();
  registry.setMethodCallHandler('fuji/usb', (method, args) => {
    calls.push([method, args]);
    return answer(method, args);
  });
  registry.setStreamHandler('fuji/usb/events', {
    onListen: (s) => (sink = s),
    onCancel: () => (sink = undefined),
  });
  const bridge = new UsbBridge(
    new MethodChannel('fuji/usb', registry),
    new EventChannel('fuji/usb/events', registry),
  );
  return { bridge, calls, emit: (e: ChannelValue) => sink!.success(e), sinkOpen: () => !!sink };
}

/**
 * One endpoint is present and one is null, so a single interface covers both forms of the address.
 */
const iface = { id: 0, cls: 6, sub: 1, proto: 1, bulkIn: 0x81, bulkOut: null };
const device = {
  name: '/dev/bus/usb/001/002',
  vid: 0x04cb,
  pid: 0x02fc,
  product: 'X-T5',
  manufacturer: null,
  hasPermission: true,
  interfaces: [iface],
};

describe('UsbBridge', () => {
  it('maps null answers to their defaults, and a null open to a failure', async () => {
    const { bridge } = bridgeAnswering(() => null);
    expect(await bridge.listDevices()).toEqual([]);
    expect(await bridge.requestPermission('a')).toBe(false);
    expect(await bridge.bulkOut(Uint8Array.of(1))).toBe(0);
    expect(await bridge.bulkIn()).toEqual(new Uint8Array(0));
    // An open without an answer has no sensible default: the caller expects a map, so this one
    // rejects while the others fall back.
    await expect(bridge.open('a')).rejects.toThrow();
  });

  it('passes exactly the argument maps of each call', async () => {
    // Each method needs an answer of its own type, or the bridge would throw before the next call;
    // the `true` that `close` receives is ignored.
    const { bridge, calls } = bridgeAnswering((m) =>
      m === 'open' ? {} : m === 'bulkIn' ? Uint8Array.of(1) : m === 'bulkOut' ? 1 : true,
    );
    await bridge.requestPermission('dev');
    await bridge.open('dev');
    await bridge.bulkOut(Uint8Array.of(5, 6));
    await bridge.bulkIn();
    await bridge.close();
    // The null `interfaceId` is sent as a key and not left out, and `close` passes no arguments at
    // all.
    expect(calls).toEqual([
      ['requestPermission', { name: 'dev' }],
      ['open', { name: 'dev', interfaceId: null }],
      ['bulkOut', { data: Uint8Array.of(5, 6), timeoutMs: 5000 }],
      ['bulkIn', { maxLen: 65536, timeoutMs: 5000 }],
      ['close', null],
    ]);
  });

  it('parses device maps and shows interfaces', async () => {
    const { bridge } = bridgeAnswering(() => [device]);
    const [d] = await bridge.listDevices();
    expect(d).toEqual(device);
    // Addresses print in hexadecimal without a prefix, so 0x81 becomes "81", and a null endpoint
    // shows as "-".
    expect(usbInterfaceText(d!.interfaces[0]!)).toBe('if#0 class=6/1/1 bulkIn=81 bulkOut=-');
  });

  it.each([
    ['vid as text', { ...device, vid: '1227' }],
    ['missing hasPermission', { ...device, hasPermission: undefined }],
    ['product as a number', { ...device, product: 3 }],
    ['an interface with cls missing', { ...device, interfaces: [{ ...iface, cls: null }] }],
    ['interfaces not a list', { ...device, interfaces: {} }],
    ['a non-integer pid', { ...device, pid: 1.5 }],
  ])('fails the whole list on %s', async (_, bad) => {
    // The JSON round trip drops keys whose value is undefined, which turns `hasPermission:
    // undefined` into a key that is really absent. Nulls survive it.
    const clean = JSON.parse(JSON.stringify(bad)) as ChannelValue;
    // A valid device comes first, so the rejection shows that one bad entry costs the whole list
    // and no partial result is given.
    const { bridge } = bridgeAnswering(() => [device, clean]);
    await expect(bridge.listDevices()).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['requestPermission', (b: UsbBridge) => b.requestPermission('x'), 'yes'],
    ['bulkIn', (b: UsbBridge) => b.bulkIn(), [1, 2]],
    ['bulkOut', (b: UsbBridge) => b.bulkOut(Uint8Array.of(1)), '1'],
  ])('type-checks the answer of %s', async (_, call, answer) => {
    const { bridge } = bridgeAnswering(() => answer as ChannelValue);
    await expect(call(bridge)).rejects.toBeInstanceOf(TypeError);
  });

  it('turns event maps into events, and a malformed one into a stream error that ends nothing', () => {
    const { bridge, emit, sinkOpen } = bridgeAnswering(() => null);
    const events: UsbEvent[] = [];
    const errors: unknown[] = [];
    const sub = bridge.events.listen(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    emit({ attached: true, name: 'd', vid: 0x04cb });
    // `attached` must be a boolean, so this map goes to the error listener. The map after it still
    // arrives, which shows that the subscription survived.
    emit({ attached: 'yes', name: null, vid: null });
    emit({ attached: false, name: null, vid: null });
    expect(events).toEqual([
      { attached: true, name: 'd', vid: 0x04cb },
      { attached: false, name: null, vid: null },
    ]);
    expect(errors).toHaveLength(1);
    sub.cancel();
    expect(sinkOpen()).toBe(false);
  });

  it('passes platform errors through unchanged', async () => {
    const failure = new Error('bulk OUT failed: stall');
    const registry = new ChannelRegistry();
    registry.setMethodCallHandler('fuji/usb', () => Promise.reject(failure));
    const bridge = new UsbBridge(
      new MethodChannel('fuji/usb', registry),
      new EventChannel('e', registry),
    );
    // `toBe` compares identity: the caller gets the platform's own error object, neither wrapped
    // nor copied.
    await expect(bridge.bulkOut(Uint8Array.of(1))).rejects.toBe(failure);
  });
});
