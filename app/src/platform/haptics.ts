// Haptic feedback. It is a nicety: a device without it simply stays still.
import { Haptics, ImpactStyle } from '@capacitor/haptics';

async function quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // No vibration motor or no permission: nothing to tell the user.
  }
}

export const haptics = {
  light: () => quietly(() => Haptics.impact({ style: ImpactStyle.Light })),
  medium: () => quietly(() => Haptics.impact({ style: ImpactStyle.Medium })),
  heavy: () => quietly(() => Haptics.impact({ style: ImpactStyle.Heavy })),
  selection: () => quietly(() => Haptics.selectionChanged()),
  vibrate: (durationMs = 300) => quietly(() => Haptics.vibrate({ duration: durationMs })),
};
