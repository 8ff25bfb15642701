// A modal dialog over the page: opened with a description, closed with a
// result. The screen draws whichever dialog is open.

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface AlertDialog {
  readonly title: string;
  readonly content: string;
  readonly actions: readonly DialogAction[];
}

export class DialogRoute {
  private open: { dialog: AlertDialog; close: (result: string | undefined) => void } | undefined;
  private readonly observers = new Set<() => void>();

  get current(): AlertDialog | undefined {
    return this.open?.dialog;
  }

  /** Shows the dialog; resolves with its result once it closes (undefined when dismissed). */
  show(dialog: AlertDialog): Promise<string | undefined> {
    this.close(undefined);
    return new Promise((resolve) => {
      this.open = { dialog, close: resolve };
      this.changed();
    });
  }

  /** Closes the open dialog with a result. Nothing happens when none is open. */
  close(result: string | undefined): void {
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    open.close(result);
    this.changed();
  }

  subscribe(observer: () => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private changed(): void {
    for (const observer of this.observers) observer();
  }
}
