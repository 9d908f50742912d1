import type { ScreenState, StateName, Tree } from './screens';
import type { LocalStore } from './localStore';

/** The three kinds of account; the role named at sign-in decides the tree of screens. */
export type Role = 'member' | 'mitra' | 'supir';

interface RoleInfo {
  tree: Tree;
  /** The home's state, and its address (for a restart or a reload, which start from an address). */
  homeState: StateName;
  home: string;
}

const ROLES: Readonly<Record<Role, RoleInfo>> = {
  mitra: { tree: 'main', homeState: 'main.dash', home: '/main/dash' },
  member: { tree: 'tabm', homeState: 'tabm.dash', home: '/tabm/dash' },
  supir: { tree: 'tabs', homeState: 'tabs.dash', home: '/tabs/dash' },
};

/**
 * Whether a text names one of the three roles. Only own members count, so a role such as "constructor" or
 * "toString" names none instead of an inherited function.
 */
export function isRole(role: unknown): role is Role {
  return typeof role === 'string' && Object.hasOwn(ROLES, role);
}

/** The home address of a role; undefined for any other text. */
export function homeOf(role: unknown): string | undefined {
  return isRole(role) ? ROLES[role].home : undefined;
}

/** The home screen's state of a role; undefined for any other text. */
export function homeStateOf(role: unknown): StateName | undefined {
  return isRole(role) ? ROLES[role].homeState : undefined;
}

/** The screen tree of a role; undefined for any other text. */
export function treeOf(role: unknown): Tree | undefined {
  return isRole(role) ? ROLES[role].tree : undefined;
}

/**
 * The role trees' guard: a screen of a tree opens only for a signed-in user whose stored role is that
 * tree's. Anything else goes to the landing screen, whose landing check leads to the right home.
 */
export function treeGuard(store: Pick<LocalStore, 'has' | 'get'>): (state: ScreenState) => boolean {
  return (state) => !state.tree || (store.has('userid') && treeOf(store.get('userrole')) === state.tree);
}
