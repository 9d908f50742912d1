import { reactive } from 'vue';
import { backTarget, EXIT } from './backButton';
import { matchUrl, stateByName, urlFor, SHELL_TABS, type GoArgs, type Params, type ScreenState, type StateName, type Tree } from './screens';

/**
 * The navigation state machine: one stack of screens per tab of the current role shell (one stack for
 * the screens outside the shells), the navigation operations, and the navigation bar's back step.
 * Every entry is a fresh screen: it gets a new key, so the host builds its screen and controller anew.
 */
export interface Entry {
  key: number;
  state: ScreenState;
  params: Params;
  /** Entered with the back disabled on purpose (after a checkout, a bid, an upload): no back button. */
  noBack?: boolean;
}

export interface NavView {
  current: Entry | null;
  /** Whether the navigation bar shows a back button for the current screen. */
  canGoBack: boolean;
  /** Active tab of the role shell, when the current screen is inside one. */
  tab: number | null;
}

type StackKey = string;

function stackKey(tree: Tree | null, tab: number | null): StackKey {
  return tree ? `${tree}:${tab ?? 0}` : 'top';
}

export interface NavigatorOptions {
  /**
   * Whether a state may be entered now; one that may not opens the landing screen instead (the role
   * trees' guard). Without it every state may be entered.
   */
  admit?: (state: ScreenState) => boolean;
}

export class Navigator {
  readonly view: NavView = reactive({ current: null, canGoBack: false, tab: null }) as NavView;
  private stacks = new Map<StackKey, Entry[]>();
  private tree: Tree | null | undefined = undefined;
  private nextKey = 1;
  private backForNext: 'disable' | 'keep' = 'keep';
  /** The screen that was current when the history was last cleared, until the next move. */
  private clearedAt: Entry | null = null;
  private urlListeners: ((url: string) => void)[] = [];

  constructor(private readonly options: NavigatorOptions = {}) {}

  /** Called with the current screen's address after every move (mirrored into location.hash). */
  onUrl(listener: (url: string) => void): void {
    this.urlListeners.push(listener);
  }

  get current(): Entry | null {
    return this.view.current;
  }

  /** Name of the current state, or "" before the first screen. */
  get stateName(): StateName | '' {
    return this.view.current?.state.name ?? '';
  }

  /**
   * Go to a state by its name; a state whose address has an id takes it (an absent one gives an empty
   * segment, as the address would). An unknown name changes nothing.
   */
  go<N extends StateName>(name: N, ...args: GoArgs<N>): void {
    const state = stateByName(name);
    if (!state) return;
    const id = args[0]?.id;
    const p: Params = state.url.includes(':id') ? { id: id === null || id === undefined ? '' : String(id) } : {};
    this.enter(state, p);
  }

  /** Go to an address; one that matches no state falls back to "/". */
  goUrl(url: string): void {
    const m = matchUrl(url) ?? matchUrl('/');
    if (m) this.enter(m.state, m.params);
  }

  /**
   * Goes to a state in place of the current screen, which leaves the history: for a screen that cannot
   * be shown as it was opened (an order screen after a reload).
   */
  replace<N extends StateName>(name: N, ...args: GoArgs<N>): void {
    const cur = this.view.current;
    const stack = cur ? this.stacks.get(stackKey(cur.state.tree, cur.state.tab)) : undefined;
    if (cur && stack && stack[stack.length - 1]?.key === cur.key) stack.pop();
    this.go(name, ...args);
  }

  /** Empties the history behind the back button: only the current screen is kept. */
  clearHistory(): void {
    const cur = this.view.current;
    const activeKey = cur ? stackKey(cur.state.tree, cur.state.tab) : null;
    for (const key of [...this.stacks.keys()]) {
      if (key === activeKey && cur) this.stacks.set(key, [cur]);
      else this.stacks.delete(key);
    }
    this.clearedAt = cur;
    // Emptied on purpose: the screen kept shows no back button either.
    if (cur) cur.noBack = true;
    this.refreshBack();
  }

  /** The next screen entered shows no back button and starts a history of its own. */
  disableBack(): void {
    this.backForNext = 'disable';
  }

  /** The next screen entered shows a back button where the history has a previous screen. */
  keepBack(): void {
    this.backForNext = 'keep';
  }

  /**
   * Drops every screen held for reuse, then continues. Screens are never kept between entries, so
   * there is nothing to drop; the continuation still runs afterwards, never synchronously.
   */
  clearCache(): Promise<void> {
    return Promise.resolve();
  }

  /** The navigation bar's back step. */
  back(): void {
    const cur = this.view.current;
    if (!cur || !this.view.canGoBack) return;
    const key = stackKey(cur.state.tree, cur.state.tab);
    const stack = this.stacks.get(key);
    if (!stack || stack.length < 2) {
      // Nothing under it (a reload, an address from outside): the back-button map's target, in place.
      const target = this.mapTarget(cur);
      if (!target) return;
      this.stacks.set(key, []);
      this.go(target);
      return;
    }
    stack.pop();
    const prev = stack[stack.length - 1];
    const fresh = { ...prev, key: this.nextKey++ };
    stack[stack.length - 1] = fresh;
    this.show(fresh);
  }

  /** A tap on a tab of the role shell: back to the screen last shown in it, or to the tab's target. */
  selectTab(index: number): void {
    const cur = this.view.current;
    const tree = cur?.state.tree;
    if (!cur || !tree || cur.state.tab === index) return;
    const stack = this.stacks.get(stackKey(tree, index));
    if (stack && stack.length) {
      const top = stack[stack.length - 1];
      const fresh = { ...top, key: this.nextKey++ };
      stack[stack.length - 1] = fresh;
      this.show(fresh);
    } else {
      const tab = SHELL_TABS[tree][index];
      if (tab) this.goUrl(tab.target);
    }
  }

  /** Stack sizes by tab, for tests and diagnostics. */
  stackNames(tree: Tree | null, tab: number | null): string[] {
    return (this.stacks.get(stackKey(tree, tab)) ?? []).map((e) => e.state.name);
  }

  private enter(state: ScreenState, params: Params): void {
    if (this.options.admit && !this.options.admit(state)) {
      const landing = stateByName('landing');
      if (!landing || landing === state) return;
      state = landing;
      params = {};
    }
    if (state.tree !== this.tree) {
      // Another role tree (or the screens outside the shells): its history starts afresh.
      this.stacks.clear();
      this.tree = state.tree;
    }
    const key = stackKey(state.tree, state.tab);
    // The screen kept by a cleared history is history too once the app moves to another tab: a tap on
    // its tab starts that tab afresh instead of reopening a finished screen (such as a paid order form).
    const cleared = this.clearedAt;
    this.clearedAt = null;
    if (cleared && cleared === this.view.current) {
      const clearedKey = stackKey(cleared.state.tree, cleared.state.tab);
      if (clearedKey !== key) this.stacks.delete(clearedKey);
    }
    const entry: Entry = { key: this.nextKey++, state, params };
    let stack = this.stacks.get(key) ?? [];
    if (this.backForNext === 'disable') {
      entry.noBack = true;
      stack = [entry];
    } else {
      // A state already in the tab's history is returned to: what lies above it is dropped.
      const at = stack.findIndex((e) => e.state.name === state.name);
      if (at >= 0) stack = stack.slice(0, at);
      stack.push(entry);
    }
    this.backForNext = 'keep';
    this.stacks.set(key, stack);
    this.show(entry);
  }

  private show(entry: Entry): void {
    this.view.current = entry;
    this.view.tab = entry.state.tree ? entry.state.tab : null;
    this.refreshBack();
    const url = urlFor(entry.state, entry.params);
    for (const l of this.urlListeners) l(url);
  }

  private refreshBack(): void {
    const cur = this.view.current;
    const stack = cur ? this.stacks.get(stackKey(cur.state.tree, cur.state.tab)) : undefined;
    this.view.canGoBack = (!!stack && stack.length > 1) || (!!cur && this.mapTarget(cur) !== null);
  }

  /**
   * Where the navigation bar's back button leads from a screen with no history under it: the
   * back-button map's target when it is a screen of the same tab (a tab's first screen has no button),
   * never for a screen entered with the back disabled on purpose.
   */
  private mapTarget(cur: Entry): StateName | null {
    if (cur.noBack) return null;
    const stack = this.stacks.get(stackKey(cur.state.tree, cur.state.tab));
    if (stack && (stack.length !== 1 || stack[0].key !== cur.key)) return null;
    const target = backTarget(cur.state.name);
    if (!target || target === EXIT) return null;
    const s = stateByName(target);
    return s && s.tree === cur.state.tree && s.tab === cur.state.tab ? target : null;
  }
}
