// The toast the root draws: one message at a time; a new one replaces the one on screen.
import { makeAutoObservable } from 'mobx';

export const TOAST_DURATION = 3000;
export const SOMETHING_WENT_WRONG = 'Oops, some wires got messed up 😬';

export class ToastState {
  /** The text on screen, or null when no toast is showing. */
  message: string | null = null;
  /** Grows with every toast, so the view can restart its fade for a repeated text. */
  serial = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable<ToastState, 'timer'>(this, { timer: false });
  }

  show(message: string): void {
    this.hide();
    this.message = message;
    this.serial += 1;
    this.timer = setTimeout(() => this.hide(), TOAST_DURATION);
  }

  hide(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.message = null;
  }
}

export const toastState = new ToastState();

/** Closes the toast on screen, if any, then shows `message` for 3000 ms. */
export function toast(message: string): void {
  toastState.show(message);
}

export function somethingWentWrong(): void {
  toast(SOMETHING_WENT_WRONG);
}
