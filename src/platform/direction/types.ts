// The document-level side of the layout direction. Inside the app's view tree the direction is a
// style of the root view; this contract covers what lies outside that tree.

export type LayoutDirection = 'ltr' | 'rtl';

export interface DocumentDirection {
  /** Declares the direction and language of everything the app shows. */
  apply(direction: LayoutDirection, languageCode: string): void;
}
