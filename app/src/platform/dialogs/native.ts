import { Dialog } from '@capacitor/dialog'
import type { DialogsPort } from './port'
import { defaultDialogTitle, type DialogQueue } from './web'

/**
 * The system's alert and two-button confirm. The system dialog offers no more than two buttons
 * and cannot tell a dismissal from the second button, so a confirm with more buttons is shown by
 * the app's own modal instead.
 */
export function createNativeDialogs(fallback: DialogQueue): DialogsPort {
  return {
    alert: (options) => Dialog.alert({ title: options.title ?? defaultDialogTitle, message: options.message, buttonTitle: options.button ?? 'OK' }),
    async confirm(options) {
      if (options.buttons.length > 2) return fallback.confirm(options)
      const [ok = 'OK', cancel = 'Cancel'] = options.buttons
      const { value } = await Dialog.confirm({ title: options.title ?? defaultDialogTitle, message: options.message, okButtonTitle: ok, cancelButtonTitle: cancel })
      if (value) return 1
      return options.buttons.length === 2 ? 2 : 0
    },
    dismissAll: () => fallback.dismissAll(),
  }
}
