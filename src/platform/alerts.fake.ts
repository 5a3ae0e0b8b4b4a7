// Records alerts instead of showing them; tests press a button by its text.
import type { AlertButton, AlertOptions, Alerts } from './alerts.types';

export * from './alerts.types';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

let shown: RecordedAlert[] = [];

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  shown.push({ title, message, buttons: buttons ?? [{ text: 'OK' }], options });
}

export const alerts: Alerts = { showAlert };

export const fakeAlerts = {
  reset(): void {
    shown = [];
  },
  all(): RecordedAlert[] {
    return [...shown];
  },
  last(): RecordedAlert | undefined {
    return shown[shown.length - 1];
  },
  /** Presses the button of the latest alert and removes that alert, like tapping it does. */
  press(text: string): void {
    const alert = shown.pop();
    if (!alert) throw new Error(`no alert is showing (wanted to press "${text}")`);
    const button = alert.buttons.find((b) => b.text === text);
    if (!button) {
      throw new Error(
        `alert "${alert.title}" has no button "${text}" (has ${alert.buttons.map((b) => b.text).join(', ')})`,
      );
    }
    button.onPress?.();
  },
};
