import type { BackButtonFacility, BackStack } from './types';

export type { BackButtonBinding, BackStack } from './types';

// The browser's Back is the phone's back button. Each step the app can go back owns one entry of the
// page's history, tagged with its depth and this page load; the address never changes, so a reload
// starts as a cold start does.
const LOAD = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

interface EntryTag {
  load: string;
  depth: number;
}

const KEY = 'oruvBack';
const tag = (depth: number) => ({ [KEY]: { load: LOAD, depth } satisfies EntryTag });

function depthOf(state: unknown): number | null {
  const entry = (state as Record<string, EntryTag | undefined> | null)?.[KEY];
  return entry?.load === LOAD && Number.isInteger(entry.depth) ? entry.depth : null;
}

export const backButton: BackButtonFacility = {
  bind(stack: BackStack) {
    // The depth of the entry the browser shows once the traversal asked of it has run.
    let entryDepth = 0;
    let traversing = false;
    window.history.replaceState(tag(0), '');

    const reconcile = () => {
      if (traversing) return;
      const depth = stack.depth();
      if (depth > entryDepth) {
        while (entryDepth < depth) window.history.pushState(tag(++entryDepth), '');
      } else if (depth < entryDepth) {
        traversing = true;
        const delta = depth - entryDepth;
        entryDepth = depth;
        window.history.go(delta);
      }
    };

    const onPopState = (event: PopStateEvent) => {
      if (traversing) {
        traversing = false;
        reconcile();
        return;
      }
      // An entry of an earlier load (before a reload) counts as one step back.
      const tagged = depthOf(event.state);
      entryDepth = tagged ?? Math.max(0, entryDepth - 1);
      if (tagged === null) window.history.replaceState(tag(entryDepth), '');
      // One step per Back, as the phone's button takes; the navigation's change reconciles the rest.
      // A screen that holds the back button gets its entries back, so the next Back is held too; a
      // Forward past the app's screen is undone.
      if (entryDepth >= stack.depth() || !stack.goBack()) reconcile();
    };

    window.addEventListener('popstate', onPopState);
    return {
      changed: reconcile,
      remove: () => window.removeEventListener('popstate', onPopState),
    };
  },
};
