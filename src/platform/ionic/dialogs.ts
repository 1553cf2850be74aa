// Native dialogs: modals, prompts and action sheets through Ionic's controllers
// (loaded on first use), toasts and the loading indicator drawn by overlays.vue.
import type { Dialogs } from '../types';
import { hideLoading, showLoading, showToast } from './overlaystate';

const controllers = () => import('./controllers');

export function createIonDialogs(): Dialogs {
  return {
    async modal(o) {
      const { alertController } = await controllers();
      return new Promise<boolean>((resolve) => {
        void alertController
          .create({
            header: o.title || undefined,
            message: o.content,
            backdropDismiss: false,
            cssClass: 'app-modal',
            buttons: [
              ...(o.showCancel === false
                ? []
                : [{ text: o.cancelText ?? '取消', role: 'cancel', handler: () => resolve(false) }]),
              { text: o.confirmText ?? '确定', role: 'confirm', handler: () => resolve(true) },
            ],
          })
          .then((a) => a.present());
      });
    },
    async prompt(o) {
      const { alertController } = await controllers();
      return new Promise((resolve) => {
        void alertController
          .create({
            header: o.title,
            message: o.message,
            backdropDismiss: false,
            cssClass: 'app-modal',
            inputs: [{ name: 'value', type: 'text', placeholder: o.placeholder ?? '', value: o.value ?? '' }],
            buttons: [
              {
                text: o.cancelText ?? '取消',
                role: 'cancel',
                handler: (v: { value?: string } | undefined) =>
                  resolve({ confirm: false, value: v?.value ?? '' }),
              },
              {
                text: o.confirmText ?? '确定',
                role: 'confirm',
                handler: (v: { value?: string } | undefined) =>
                  resolve({ confirm: true, value: v?.value ?? '' }),
              },
            ],
          })
          .then((a) => a.present());
      });
    },
    toast: showToast,
    showLoading,
    hideLoading,
    async actionSheet(items) {
      const { actionSheetController } = await controllers();
      return new Promise<number>((resolve) => {
        void actionSheetController
          .create({
            cssClass: 'app-sheet',
            buttons: [
              ...items.map((text, i) => ({ text, handler: () => resolve(i) })),
              { text: '取消', role: 'cancel', handler: () => resolve(-1) },
            ],
          })
          .then((s) => {
            void s.onDidDismiss().then(() => resolve(-1));
            return s.present();
          });
      });
    },
  };
}
