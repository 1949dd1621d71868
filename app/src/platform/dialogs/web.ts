import { computed, shallowReactive, type ComputedRef } from 'vue'
import type { AlertOptions, ConfirmOptions, DialogsPort } from './port'

/** The title a dialog shows when it is given none. */
export const defaultDialogTitle = 'Marnova Challenge'

export interface DialogRequest {
  readonly id: number
  readonly kind: 'alert' | 'confirm'
  /** Empty when the dialog has no heading. */
  readonly title: string
  readonly message: string
  readonly buttons: readonly string[]
}

/** Dialogs waiting to be shown, one at a time, oldest first; `DialogHost` shows `current`. */
export interface DialogQueue extends DialogsPort {
  readonly current: ComputedRef<DialogRequest | undefined>
  /** Closes the current dialog: 0 when it was dismissed, else the 1-based button index. */
  answer(index: number): void
}

export function createDialogQueue(): DialogQueue {
  const waiting = shallowReactive<{ request: DialogRequest; settle(index: number): void }[]>([])
  let lastId = 0

  const enqueue = (kind: DialogRequest['kind'], title: string | undefined, message: string, buttons: string[]): Promise<number> =>
    new Promise((settle) => {
      waiting.push({ request: { id: ++lastId, kind, title: title ?? defaultDialogTitle, message, buttons }, settle })
    })

  return {
    current: computed(() => waiting[0]?.request),
    answer(index) {
      const head = waiting.shift()
      head?.settle(index)
    },
    async alert(options: AlertOptions) {
      await enqueue('alert', options.title, options.message, [options.button ?? 'OK'])
    },
    confirm: (options: ConfirmOptions) =>
      enqueue('confirm', options.title, options.message, options.buttons.length > 0 ? options.buttons : ['OK', 'Cancel']),
    dismissAll() {
      for (const { settle } of waiting.splice(0)) settle(0)
    },
  }
}

/** The one queue of the page, which the mounted `DialogHost` shows unless it is handed another. */
export const pageDialogs: DialogQueue = createDialogQueue()
