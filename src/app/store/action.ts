/** An action record class: its static type text is its own name, by which the store finds the handler. */
export interface ActionClass<A extends object = object> {
  readonly type: string;
  new (...args: never[]): A;
}

/** One handler of a slice: returns a changed copy of the slice and never changes its input. */
export type Handler<S, A> = (slice: S, action: A) => S;

export interface HandlerRegistration<S> {
  action: ActionClass;
  handler: Handler<S, never>;
}

/** Pairs an action record class with the reducer method that handles it. */
export function on<S, A extends object>(action: ActionClass<A>, handler: Handler<S, A>): HandlerRegistration<S> {
  return { action, handler: handler as Handler<S, never> };
}
