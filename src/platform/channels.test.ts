/*
 * Tests both kinds of channel against a fresh `ChannelRegistry`, so no handler leaks between tests
 * or into the application's own registry. Method calls are checked for copying, empty answers and
 * missing handlers, event streams for when the platform side starts and stops.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ChannelRegistry,
  EventChannel,
  MethodChannel,
  MissingPluginException,
  encodeChannelValue,
  type EventSink,
} from './channels';

describe('MethodChannel', () => {
  it('copies arguments and answers through the message encoding', async () => {
    const registry = new ChannelRegistry();
    const sent = Uint8Array.of(1, 2);
    let received: unknown;
    registry.setMethodCallHandler('c', (_m, args) => {
      received = args;
      // The handler changes its own copy: it sees 9 in first place while the caller's array keeps
      // 1.
      (args!['data'] as Uint8Array)[0] = 9;
      return { ok: true };
    });
    expect(await new MethodChannel('c', registry).invokeMethod('m', { data: sent })).toEqual({
      ok: true,
    });
    expect(received).toEqual({ data: Uint8Array.of(9, 2) });
    expect(sent[0]).toBe(1);
  });

  it('answers null for nothing, and fails without a platform side', async () => {
    const registry = new ChannelRegistry();
    registry.setMethodCallHandler('c', () => undefined);
    expect(await new MethodChannel('c', registry).invokeMethod('m')).toBeNull();
    await expect(new MethodChannel('none', registry).invokeMethod('m')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  // `{ a: undefined }` is refused because map values are encoded recursively; a `Date` fails
  // because its prototype is not the plain object's.
  it.each([[undefined], [() => 1], [new Date()], [Number.NaN], [{ a: undefined }]])(
    'refuses to encode %s',
    (v) => expect(() => encodeChannelValue(v)).toThrow(TypeError),
  );
});

describe('EventChannel', () => {
  it('starts the platform side with the first listener and stops it after the last', () => {
    const registry = new ChannelRegistry();
    let sink: EventSink | undefined;
    const onCancel = vi.fn();
    // `onListen` runs inside the first `listen` call, so `sink` is set before the events below are
    // sent.
    registry.setStreamHandler('e', { onListen: (s) => (sink = s), onCancel });
    const stream = new EventChannel('e', registry).receiveBroadcastStream();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = stream.listen((v) => a.push(v));
    const subB = stream.listen(
      (v) => b.push(v),
      (e) => b.push(`error: ${String(e)}`),
    );
    sink!.success(1);
    sink!.error('bad');
    sink!.success(2);
    // Without an error callback this listener misses "bad", yet its subscription goes on and
    // receives 2.
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 'error: bad', 2]);
    subA.cancel();
    // Cancelling twice has no further effect; the other listener still keeps the platform side
    // running.
    subA.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    subB.cancel();
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
