import { ApplicationRef, createComponent, EnvironmentInjector, inject, inputBinding, type Binding, type Type } from "@angular/core";

/** Where the components of popups and markers live: outside any template, checked with the application's views. */
export interface OverlayContext {
  environmentInjector: EnvironmentInjector;
  applicationRef: ApplicationRef;
}

/** The context of the component that injects it. */
export function injectOverlayContext(): OverlayContext {
  return { environmentInjector: inject(EnvironmentInjector), applicationRef: inject(ApplicationRef) };
}

/** What a popup shows: a component of the app, rendered by the popup itself. */
export interface OverlayContent {
  readonly component: Type<unknown>;
  /** Set once, when it is rendered. */
  readonly inputs?: Readonly<Record<string, unknown>>;
  /** Inputs that follow the owner's signals (`inputBinding`) and the owner's handlers of its outputs (`outputBinding`). */
  readonly bindings?: readonly Binding[];
}

/** What `componentElement` makes: the component's host element and its destruction. */
export interface ComponentElement {
  element: HTMLElement;
  dispose: () => void;
}

/**
 * A component of the app rendered outside any template, for the element of a marker or a popup.
 * Its element belongs to no template, so the renderer may move it into its own containers.
 */
export function componentElement(
  component: Type<unknown>,
  inputs: Readonly<Record<string, unknown>>,
  context: OverlayContext,
  bindings: readonly Binding[] = [],
): ComponentElement {
  // Bound, not set: a component with bindings takes no `setInput`.
  const fixed = Object.entries(inputs).map(([name, value]) => inputBinding(name, () => value));
  const ref = createComponent(component, { environmentInjector: context.environmentInjector, bindings: [...fixed, ...bindings] });
  context.applicationRef.attachView(ref.hostView);
  return {
    element: ref.location.nativeElement as HTMLElement,
    dispose: () => {
      context.applicationRef.detachView(ref.hostView);
      ref.destroy();
    },
  };
}
