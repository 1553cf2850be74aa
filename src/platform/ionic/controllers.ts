// Kept apart so the alert and action-sheet components load only when first needed.
export { alertController, actionSheetController } from '@ionic/vue';
