import { home, homeOutline } from 'ionicons/icons';

/** The home tab's icons, which both trees' bars draw: [not selected, selected]. */
export const homeIcons: [string, string] = [homeOutline, home];
