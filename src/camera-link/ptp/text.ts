// C0 and C1 controls, DEL, and the invisible direction overrides that could reorder what is shown.
// eslint-disable-next-line no-control-regex
const unsafe = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A text from the camera (model, firmware, slot name) as it may be shown: controls removed. */
export function cameraText(raw: string): string {
  return raw.replace(unsafe, '');
}
