/** Haptic feedback: the light impact of a tap. Nothing happens where the device has none. */
export interface Haptics {
  lightImpact(): void;
}
