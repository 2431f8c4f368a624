/*
 * Checks that a packed DeviceInfo dataset parses back to its fields, and that the capability
 * object answers from the property codes it was given. The datasets come from the camera
 * simulator's packer, so packer and parser have to agree on the field order. Damaged input may end
 * in one way only, a RangeError.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { packDeviceInfo } from '../../../devkit/camera-sim/dataset';
import { CameraCapabilities, DeviceInfo } from './device-info';

describe('DeviceInfo', () => {
  it('keeps the properties, model and version', () => {
    const info = DeviceInfo.parse(
      packDeviceInfo({ props: [0x5001, 0xd18c, 0xd18c], model: 'X-T5', deviceVersion: '2.10' }),
    );
    expect(info.deviceProperties).toEqual([0x5001, 0xd18c, 0xd18c]);
    expect([info.model, info.deviceVersion]).toEqual(['X-T5', '2.10']);
    expect(info.supportsProp(0xd18c)).toBe(true);
    // The list keeps the repeated 0xd18c as sent, while the set behind `supportsProp` holds it
    // once: three entries, two members.
    expect(info.props.size).toBe(2);
  });

  it('fails with a RangeError on a dataset that ends early', () => {
    const full = packDeviceInfo({ props: [1], model: 'X-T5', deviceVersion: '1' });
    // A cut at 10 ends before the property list; the last one lacks a single byte, so the final
    // field is checked too.
    for (const cut of [0, 10, full.length - 1]) {
      expect(() => DeviceInfo.parse(full.slice(0, cut))).toThrow(RangeError);
    }
  });

  it('parses arbitrary bytes or throws a RangeError, never holding more than the input', () => {
    const dataset = fc.record({
      props: fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 20 }),
      model: fc.string({ maxLength: 30 }),
      deviceVersion: fc.string({ maxLength: 10 }),
    });
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 200 }),
          dataset.chain((d) =>
            fc.nat().map((n) => {
              const bytes = packDeviceInfo(d);
              // The modulus lets the cut fall anywhere from 0 to the full length, so whole
              // datasets occur as well as truncated ones.
              return bytes.slice(0, n % (bytes.length + 1));
            }),
          ),
        ),
        (bytes) => {
          try {
            const info = DeviceInfo.parse(bytes);
            // A property code takes two bytes, so a count that claims more than the input holds
            // has to throw.
            expect(info.deviceProperties.length * 2).toBeLessThanOrEqual(bytes.length);
          } catch (e) {
            // A failed expectation in the `try` lands here too; it is no RangeError, so the
            // property still fails.
            expect(e).toBeInstanceOf(RangeError);
          }
        },
      ),
    );
  });
});

describe('CameraCapabilities', () => {
  it.each([
    [[0xd18c, 0xd192], 4, true],
    [[0xd192], 0, false],
  ])('props %j, %i slots', (props, slots, preset) => {
    const caps = new CameraCapabilities({ model: 'X-T5', firmware: '2.10', props, slots });
    // The listed 0xd18c decides this, not the slot count.
    expect(caps.presetProtocol).toBe(preset);
    expect(caps.pid).toBe(0);
  });

  it('shows slots and the property count, controls stripped from the model', () => {
    const props = Array.from({ length: 40 }, (_, i) => 0xd180 + i);
    const caps = new CameraCapabilities({
      model: 'X-T5\u0007\u202e',
      firmware: '2.10\n',
      props,
      slots: 4,
    });
    expect(String(caps)).toBe('CameraCapabilities(X-T5 fw=2.10 pid=0x0 slots=4 props=40)');
    expect(caps.model).toBe('X-T5\u0007\u202e');
    expect(caps.displayModel).toBe('X-T5');
  });
});
