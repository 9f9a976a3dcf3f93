import { useEffect, useReducer, useRef } from 'preact/hooks';

/** The part of an observable value a screen needs: read it and hear about changes. */
export interface ObservableLike<T> {
  readonly value: T;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The current value, redrawing the component whenever the value changes, from whatever source. */
export function useObservable<T>(observable: ObservableLike<T>): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef<T>(observable.value);
  drawn.current = observable.value;
  useEffect(() => {
    const listener = (): void => redraw(undefined);
    observable.addListener(listener);
    // A change between the draw and this subscription would otherwise be missed.
    if (!Object.is(observable.value, drawn.current)) listener();
    return () => observable.removeListener(listener);
  }, [observable]);
  return observable.value;
}
