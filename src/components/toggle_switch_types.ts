export interface ToggleSwitchProps {
  value: boolean;
  /** Called with the new position when the driver flips the switch. */
  onValueChange: (value: boolean) => void;
  /** What a screen reader calls the switch; it also reads whether it is on. */
  accessibilityLabel: string;
  testID?: string;
  thumbColor: { on: string; off: string };
  trackColor: { on: string; off: string };
}
