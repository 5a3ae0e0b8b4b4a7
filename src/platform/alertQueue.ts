// The alerts waiting to be shown by the web dialog host, oldest first: a second alert waits behind
// the first, as the system's alerts do.
import { makeAutoObservable } from 'mobx';

import type { AlertButton, AlertOptions } from './alerts.types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

export class AlertQueue {
  alerts: QueuedAlert[] = [];
  private nextId = 1;

  constructor() {
    makeAutoObservable(this);
  }

  get current(): QueuedAlert | undefined {
    return this.alerts[0];
  }

  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    this.alerts.push({
      id: this.nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable === true,
    });
  }

  /** Closes the alert, then runs the button's handler (which may show the next alert). */
  press(id: number, button: AlertButton): void {
    if (!this.remove(id)) return;
    button.onPress?.();
  }

  /** Closes the alert without a button, as a tap outside a cancelable alert does. */
  dismiss(id: number): void {
    this.remove(id);
  }

  private remove(id: number): boolean {
    const before = this.alerts.length;
    this.alerts = this.alerts.filter((a) => a.id !== id);
    return this.alerts.length < before;
  }
}

export const alertQueue = new AlertQueue();
