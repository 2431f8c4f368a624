// A fault in the middle of a slot write: the body has stored some of the values, then the cable
// goes (or the answer is lost), as when a camera is unplugged half-way.
import type { SimCamera } from './sim-camera';

const SetDevicePropValue = 0x1016;
const OK = 0x2001;
const slotSelect = 0xd18c;

/**
 * Once the body has stored `k` more values (the name counts, the slot selection does not) into
 * slot `slot`, runs `fault` before the host reads the answer to the last of them, once.
 */
export function faultAfterStoredValues(
  body: SimCamera,
  slot: number,
  k: number,
  fault: () => void,
): void {
  let seen = body.log.length;
  let stored = 0;
  const original = body.transferOut.bind(body);
  body.transferOut = async (endpoint, data) => {
    const result = await original(endpoint, data);
    for (; seen < body.log.length; seen++) {
      const t = body.log[seen]!;
      const value = t.op === SetDevicePropValue && t.code === OK && t.params[0] !== slotSelect;
      if (value && body.selectedSlot === slot) stored++;
    }
    if (stored >= k) {
      body.transferOut = original;
      fault();
    }
    return result;
  };
}
