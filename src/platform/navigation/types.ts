// The navigator of pushed pages and the platform's back action.

/** A back handler answers true when it has dealt with the back action. */
export type BackAction = () => boolean;

/** The part of the navigator's state the platform adapters look at. */
export interface StackState {
  readonly index: number;
  readonly routes: readonly { readonly name: string; readonly key: string }[];
}
