const pulseMs = { light: 10, medium: 20, heavy: 35 } as const;

/** A short vibration where the device has one; nothing elsewhere. */
export function hapticImpact(strength: keyof typeof pulseMs = 'medium'): void {
  try {
    navigator.vibrate?.(pulseMs[strength]);
  } catch {
    // a browser that refuses vibration (no user gesture yet, a policy) is not worth a message
  }
}
