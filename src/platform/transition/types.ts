// Style changes the platform itself draws as a motion. In the browser a change of a view's style
// can be one CSS transition, run by the browser (opacity and transform on its compositor): React
// draws the start and the end, not every frame, as a JavaScript-driven animation must (on the
// web each of its frames is a React commit). Devices have no such thing: their motion stays on
// Animated.
/**
 * The style of a transition: it adds no style property that views or texts know on devices, so
 * it goes into any view's or text's style.
 */
export type TransitionStyle = Record<never, never>;

/** A timing curve as the four numbers of a cubic Bézier from (0, 0) to (1, 1). */
export type Bezier = readonly [number, number, number, number];

/**
 * A timing curve: a cubic Bézier, or a function from progress (0 to 1) to position, 0 at 0 and 1
 * at 1, which may overshoot (an elastic curve).
 */
export type Curve = Bezier | ((t: number) => number);

/**
 * The style (of a view or a text) that makes the next change of `properties` move over `ms`
 * along `curve`, or null where the platform cannot draw it (the caller then animates with
 * Animated).
 */
export type StyleTransition = (
  properties: readonly string[],
  ms: number,
  curve: Curve,
) => TransitionStyle | null;
