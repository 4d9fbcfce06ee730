// On Android and iOS the layout direction is carried entirely by the `direction` style of the app's
// root view, which every view below inherits. The native switch (I18nManager.forceRTL) is not used:
// it takes effect only after a restart, and it also swaps left and right for views that place
// things at fixed sides, which the screens mirror themselves.
import type { DocumentDirection, LayoutDirection } from './types';

export const documentDirection: DocumentDirection = {
  apply(_direction: LayoutDirection, _languageCode: string): void {
    // Nothing outside the root view needs telling on the device.
  },
};
