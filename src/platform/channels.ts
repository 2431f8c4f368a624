/**
 * Named channels between the program and its platform sides. A caller holds a `MethodChannel` or
 * an `EventChannel` by name; the platform side registers a handler for that name at start-up.
 * Values cross in the standard message encoding (null, booleans, numbers, text, byte arrays,
 * lists and maps with text keys) and are copied on the way, as they would be between processes.
 */

export type ChannelValue =
  null | boolean | number | string | Uint8Array | ChannelValue[] | { [key: string]: ChannelValue };

export type ChannelArgs = { [key: string]: ChannelValue };

/** A failure raised by a platform side; its text is the platform's message. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Raised when no platform side answers a channel. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
}

export type MethodCallHandler = (
  method: string,
  args: ChannelArgs | null,
) => Promise<ChannelValue | undefined> | ChannelValue | undefined;

export interface EventSink {
  success(event: ChannelValue): void;
  error(error: unknown): void;
}

/** The platform side of an event channel: starts sending on the first listener, stops after the last. */
export interface StreamHandler {
  onListen(sink: EventSink): void;
  onCancel(): void;
}

export interface Subscription {
  cancel(): void;
}

/**
 * A broadcast stream. Errors reach `onError` and never end a subscription; a listener without
 * `onError` does not see them.
 */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

/** Turns every value of `source` into `map(value)`; a throwing map becomes an error of the stream. */
export function mapStream<A, B>(source: Stream<A>, map: (value: A) => B): Stream<B> {
  return {
    listen(onData, onError) {
      return source.listen(
        (value) => {
          let mapped: B;
          try {
            mapped = map(value);
          } catch (e) {
            onError?.(e);
            return;
          }
          onData(mapped);
        },
        (e) => onError?.(e),
      );
    },
  };
}

/** Copies a value through the message encoding; anything the encoding cannot carry is an error. */
export function encodeChannelValue(value: unknown): ChannelValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`channel value not encodable: ${value}`);
    return value;
  }
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) return value.map(encodeChannelValue);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: { [key: string]: ChannelValue } = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = encodeChannelValue(v);
    }
    return out;
  }
  throw new TypeError(`channel value not encodable: ${typeof value}`);
}

/** Where platform sides register their handlers, one per channel name. */
export class ChannelRegistry {
  private readonly methods = new Map<string, MethodCallHandler>();
  private readonly streams = new Map<string, StreamHandler>();

  setMethodCallHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler) this.methods.set(name, handler);
    else this.methods.delete(name);
  }

  setStreamHandler(name: string, handler: StreamHandler | null): void {
    if (handler) this.streams.set(name, handler);
    else this.streams.delete(name);
  }

  methodHandler(name: string): MethodCallHandler | undefined {
    return this.methods.get(name);
  }

  streamHandler(name: string): StreamHandler | undefined {
    return this.streams.get(name);
  }
}

/** The application's registry; start-up installs the platform sides into it. */
export const platformChannels = new ChannelRegistry();

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry = platformChannels,
  ) {}

  /** Calls `method` on the platform side; its answer, or null when it answers nothing. */
  async invokeMethod(method: string, args: ChannelArgs | null = null): Promise<ChannelValue> {
    const handler = this.registry.methodHandler(this.name);
    if (!handler) {
      throw new MissingPluginException(`No implementation found for ${method} on ${this.name}`);
    }
    const sent = args === null ? null : (encodeChannelValue(args) as ChannelArgs);
    const answer = await handler(method, sent);
    return answer === undefined ? null : encodeChannelValue(answer);
  }
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry = platformChannels,
  ) {}

  /**
   * The channel's events as a broadcast stream: the platform side starts with the first listener
   * and stops when the last one cancels.
   */
  receiveBroadcastStream(): Stream<ChannelValue> {
    const listeners = new Set<{ data: (v: ChannelValue) => void; error?: (e: unknown) => void }>();
    let active: StreamHandler | undefined;
    const sink: EventSink = {
      success: (event) => {
        const copy = encodeChannelValue(event);
        for (const l of [...listeners]) l.data(copy);
      },
      error: (error) => {
        for (const l of [...listeners]) l.error?.(error);
      },
    };
    return {
      listen: (onData, onError) => {
        const entry = { data: onData, error: onError };
        listeners.add(entry);
        if (listeners.size === 1) {
          active = this.registry.streamHandler(this.name);
          if (!active) {
            onError?.(new MissingPluginException(`No stream handler for ${this.name}`));
          } else {
            active.onListen(sink);
          }
        }
        let cancelled = false;
        return {
          cancel: () => {
            if (cancelled) return;
            cancelled = true;
            listeners.delete(entry);
            if (listeners.size === 0 && active) {
              const handler = active;
              active = undefined;
              handler.onCancel();
            }
          },
        };
      },
    };
  }
}
