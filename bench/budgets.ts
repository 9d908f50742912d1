import type { Db } from '../server/db';

/** The performance budgets, as ratios to the reference app measured in the same run. */
export const BUDGETS = {
  /** JS fetched before any screen is ready, × the reference's default build (a reload lands anywhere). */
  jsRatio: 0.4,
  /** JS fetched before a map screen is ready (its map code included), × the reference. */
  mapJsRatio: 0.8,
  /** Time to the partner home's rows at 4× CPU, × the reference's time to clickable. */
  partnerHome4x: 0.8,
  /** Time to the landing screen's buttons at 4× CPU, × the reference. */
  landing4x: 0.55,
  /** Every other screen's first content at 4× CPU (the map screens and the long lists at volume), × the reference. */
  screen4x: 1.0,
  /** The page's busy share while idle on the history with 1,000 orders. */
  idleBusy: 0.05,
  /** Heap growth over 1,000 polled ticks. */
  heapKb: 1024,
  /** One keystroke of a list search over 2,000 rows. */
  searchMs: 16,
  /** The fleet map's first marker at 600 vehicles, at 4× CPU, × the reference's ready. */
  fleetFirstMarker4x: 1.0,
  /**
   * Frames a gesture on a map (pinch zooms and drags) or on the sheet of 600 plates (flings) drops, × the
   * frames the reference's list drops under its flings and row swipes in the same run.
   */
  gestureDroppedVsList: 1.0,
} as const;

/** A list search measured over 2,000 rows: where it is, which field, which rows, what is typed. */
export interface SearchCase {
  name: string;
  account: string;
  path: string;
  /** The search field (its inner <input> receives the keys). */
  field: string;
  /** A row of the list, to know it is drawn. */
  rows: string;
  typed: string;
  /** Puts `n` rows into the server's database for the account. */
  seed(db: Db, n: number): void;
}

export const SEARCHES: SearchCase[] = [];
