import type { AlertOptions, ConfirmOptions, DialogsPort } from './port'

export type ShownDialog =
  | { kind: 'alert'; options: AlertOptions; answered: boolean }
  | { kind: 'confirm'; options: ConfirmOptions; answered: boolean }

/**
 * Records every dialog. Dialogs stay open until the test answers them: `answer(n)` closes the
 * oldest open one (a confirm then answers n; 0 stands for a dismissal). With `autoAnswer` set,
 * each dialog is answered as it is shown.
 */
export class FakeDialogs implements DialogsPort {
  readonly shown: ShownDialog[] = []
  autoAnswer: ((dialog: ShownDialog) => number) | undefined
  private readonly open: { dialog: ShownDialog; settle(index: number): void }[] = []

  /** The messages of the alerts shown so far, in order. */
  get alerts(): string[] {
    return this.shown.filter((dialog) => dialog.kind === 'alert').map((dialog) => dialog.options.message)
  }

  /** The dialogs not yet answered. */
  get waiting(): ShownDialog[] {
    return this.open.map(({ dialog }) => dialog)
  }

  async alert(options: AlertOptions): Promise<void> {
    await this.show({ kind: 'alert', options: { ...options }, answered: false })
  }

  confirm(options: ConfirmOptions): Promise<number> {
    return this.show({ kind: 'confirm', options: { ...options, buttons: [...options.buttons] }, answered: false })
  }

  answer(index = 1): void {
    const next = this.open.shift()
    if (!next) throw new Error('No dialog is waiting for an answer')
    next.dialog.answered = true
    next.settle(index)
  }

  dismissAll(): void {
    for (const { dialog, settle } of this.open.splice(0)) {
      dialog.answered = true
      settle(0)
    }
  }

  private show(dialog: ShownDialog): Promise<number> {
    this.shown.push(dialog)
    if (this.autoAnswer) {
      dialog.answered = true
      return Promise.resolve(this.autoAnswer(dialog))
    }
    return new Promise((settle) => this.open.push({ dialog, settle }))
  }
}
