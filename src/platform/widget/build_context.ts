import { createContext, h, type ComponentChildren } from 'preact';
import { useContext, useMemo } from 'preact/hooks';

/** Names one kind of value that ancestors hand down (the navigator, the route, the scaffold …). */
export class ContextKey<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

/**
 * Where a view sits: the values its ancestors provided. Immutable; a provider makes a child context.
 */
export class BuildContext {
  static readonly root = new BuildContext(new Map());

  private constructor(private readonly values: ReadonlyMap<ContextKey<unknown>, unknown>) {}

  read<T>(key: ContextKey<T>): T | null {
    return (this.values.get(key) as T | undefined) ?? null;
  }

  with<T>(key: ContextKey<T>, value: T): BuildContext {
    const values = new Map(this.values);
    values.set(key, value);
    return new BuildContext(values);
  }
}

/**
 * How a widget's state is found from a view below it: `of` throws when no ancestor provided `key`
 * (a view built in the wrong place), `maybeOf` answers null then.
 */
export function ancestorLookup<T>(key: ContextKey<T>): {
  of(context: BuildContext): T;
  maybeOf(context: BuildContext): T | null;
} {
  return {
    of(context) {
      const value = context.read(key);
      if (value === null)
        throw new Error(`${key.name}.of() was called with a context that has no ${key.name} above it`);
      return value;
    },
    maybeOf: (context) => context.read(key),
  };
}

export const BuildContextScope = createContext<BuildContext>(BuildContext.root);

export function useBuildContext(): BuildContext {
  return useContext(BuildContextScope);
}

interface ProvideProps<T> {
  contextKey: ContextKey<T>;
  value: T;
  children?: ComponentChildren;
}

/** Hands `value` down under `contextKey` to every view below. */
export function Provide<T>({ contextKey, value, children }: ProvideProps<T>) {
  const parent = useBuildContext();
  const context = useMemo(() => parent.with(contextKey, value), [parent, contextKey, value]);
  return h(BuildContextScope.Provider, { value: context }, children);
}
