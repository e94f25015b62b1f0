import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A screen loaded on first use from the module that exports it by name, so each route is its own chunk. */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<ComponentType> {
  return lazy(async () => {
    const module = await load();
    return { default: module[name] as ComponentType };
  });
}

/** Stand-in for a screen another module has yet to provide: an empty area (or an empty window). */
export function placeholderScreen(name: string): ComponentType {
  function PlaceholderScreen() {
    return <div className="placeholder-screen" data-placeholder={name} />;
  }
  PlaceholderScreen.displayName = `Placeholder(${name})`;
  return PlaceholderScreen;
}
