import { Provider } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  ToastController,
} from '@ionic/angular';
import { vi } from 'vitest';

/** A button of an alert or action sheet, as the page passes it. */
export interface OverlayButton {
  text?: string;
  role?: string;
  handler?: (value?: unknown) => unknown;
}

/** How an overlay was closed, as its onDidDismiss reports it. */
export interface OverlayClose {
  data?: unknown;
  role?: string;
}

/** A stand-in for an Ionic overlay element: records its options and whether it was shown or dismissed. */
export class FakeOverlay {
  presented = 0;
  dismissed = 0;
  /** Times the element was taken out of the page without being shown. */
  removed = 0;
  private close: (c: OverlayClose) => void = () => undefined;
  private readonly closed = new Promise<OverlayClose>((r) => (this.close = r));

  constructor(
    readonly opts: Record<string, unknown>,
    private readonly events: { present?(o: FakeOverlay): void; dismiss?(o: FakeOverlay): void } = {},
  ) {}

  async present(): Promise<void> {
    this.presented++;
    this.events.present?.(this);
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissed++;
    this.events.dismiss?.(this);
    this.close({ data, role });
    return true;
  }

  remove(): void {
    this.removed++;
  }

  onDidDismiss(): Promise<OverlayClose> {
    return this.closed;
  }

  onWillDismiss(): Promise<OverlayClose> {
    return this.closed;
  }

  /** Taps the first button `which` picks, as the user would; strings among the buttons are skipped. */
  press(which: (button: OverlayButton) => boolean): void {
    const buttons = (this.opts['buttons'] ?? []) as (OverlayButton | string)[];
    const button = buttons.find((b): b is OverlayButton => typeof b === 'object' && which(b));
    button?.handler?.();
  }
}

/** A stand-in for one of Ionic's overlay controllers. */
export class FakeOverlayController {
  /** Every overlay created, in order. */
  readonly created: FakeOverlay[] = [];
  /** The options of every overlay created, in order. */
  readonly options: Record<string, unknown>[] = [];
  /** What the controller's own dismiss was given (a page closing the modal it is shown in). */
  readonly dismissals: unknown[] = [];
  /** Runs when an overlay is presented: where a test plays the user's answer. */
  onPresent?: (overlay: FakeOverlay) => void;
  /** Runs when an overlay is dismissed. */
  onDismiss?: (overlay: FakeOverlay) => void;

  constructor(private readonly record: (opts: Record<string, unknown>) => void = () => undefined) {}

  readonly create = vi.fn(async (opts: Record<string, unknown> = {}) => {
    const overlay = new FakeOverlay(opts, {
      present: (o) => this.onPresent?.(o),
      dismiss: (o) => this.onDismiss?.(o),
    });
    this.created.push(overlay);
    this.options.push(opts);
    this.record(opts);
    return overlay;
  });

  readonly dismiss = vi.fn(async (data?: unknown, role?: string) => {
    this.dismissals.push(data);
    const top = [...this.created].reverse().find((o) => o.presented > 0 && o.dismissed === 0);
    await top?.dismiss(data, role);
    return true;
  });
}

/**
 * What the pages show instead of opening Ionic overlays. Put `providers` into the test bed; the lists fill as
 * the page shows alerts, toasts and loading overlays.
 */
export class FakeOverlays {
  /** Sub-headers of the alerts (a confirmation, which has none, is not listed). */
  alerts: string[] = [];
  /** Messages of the toasts. */
  toasts: string[] = [];
  /** Messages of the loading overlays. */
  loadings: string[] = [];
  /** Alerts and toasts together, in the order the user saw them. */
  shown: string[] = [];

  readonly alert = new FakeOverlayController((o) => {
    if (typeof o['subHeader'] !== 'string') return;
    this.alerts.push(o['subHeader']);
    this.shown.push(o['subHeader']);
  });
  readonly toast = new FakeOverlayController((o) => {
    this.toasts.push(String(o['message']));
    this.shown.push(String(o['message']));
  });
  readonly loading = new FakeOverlayController((o) => this.loadings.push(String(o['message'])));
  readonly actionSheet = new FakeOverlayController();
  readonly modal = new FakeOverlayController();

  get providers(): Provider[] {
    return [
      { provide: AlertController, useValue: this.alert },
      { provide: ToastController, useValue: this.toast },
      { provide: LoadingController, useValue: this.loading },
      { provide: ActionSheetController, useValue: this.actionSheet },
      { provide: ModalController, useValue: this.modal },
    ];
  }

  /** Answers every confirmation as soon as it shows: with its first button that is not cancel, or with cancel. */
  answerConfirmations(answer: () => 'confirm' | 'cancel'): void {
    this.alert.onPresent = (a) => a.press((b) => (answer() === 'confirm' ? b.role !== 'cancel' : b.role === 'cancel'));
  }
}
