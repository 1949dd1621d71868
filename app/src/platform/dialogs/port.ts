export interface AlertOptions {
  message: string
  /** Without a title the platform's default title is shown. */
  title?: string
  button?: string
}

export interface ConfirmOptions {
  message: string
  title?: string
  /** Button labels, in order. */
  buttons: string[]
}

export interface DialogsPort {
  alert(options: AlertOptions): Promise<void>
  /** The 1-based index of the button tapped, or 0 when the dialog was dismissed. */
  confirm(options: ConfirmOptions): Promise<number>
  /**
   * Closes every dialog still open, each as dismissed (a confirm answers 0). The system's own
   * dialogs on a phone hold the screen until answered, so nothing can be left behind them.
   */
  dismissAll(): void
}
