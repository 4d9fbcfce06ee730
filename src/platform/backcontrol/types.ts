// Whether the platform gives the viewer a way back of its own (a system back button, the browser's
// back button) from a pushed page. Where it gives none, the pushed pages draw a back control.

export interface SystemBack {
  /** True when nothing but the app itself can take the viewer back from a pushed page. */
  readonly missing: boolean;
}
