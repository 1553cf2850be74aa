// Loaded on the first dialog: Ionic's own overlay controllers and the two overlay elements
// they create. Taken from @ionic/core, not @ionic/vue, whose bindings would pull both elements
// into the first load.
import { actionSheetController, alertController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

defineAlert();
defineActionSheet();

export { actionSheetController, alertController };
