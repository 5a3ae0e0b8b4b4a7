export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** When false, tapping outside the dialog (or Android's back) does not dismiss it. Default true. */
  cancelable?: boolean;
}

/** Without buttons the alert has a single "OK" that dismisses it, as the system alert does. */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;

export interface Alerts {
  showAlert: ShowAlert;
}
