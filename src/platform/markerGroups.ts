import Supercluster from 'supercluster';
import type { LatLng } from '../common/geo';

/**
 * Markers that would stand on top of each other at the map's zoom, gathered into groups: one marker
 * with the count in place of a pile of pins and plates nobody can read. Both map adapters draw what this
 * hands back, so grouping looks and behaves alike on either.
 */
export interface Placed {
  /** The marker's own number, stable while it lives. */
  key: number;
  position: LatLng;
}

export type Shown<T extends Placed> =
  | { kind: 'one'; item: T }
  | { kind: 'group'; id: number; position: LatLng; count: number };

/** Pins closer than this on screen (in CSS pixels, about a pin's height) form a group. */
const GROUP_RADIUS_PX = 44;

export function markerGroups<T extends Placed>(options: { maxZoom: number; radiusPx?: number }) {
  // The index measures its radius against a tile of `extent` units; our tiles are 256 pixels.
  const index = new Supercluster<{ key: number }>({ radius: options.radiusPx ?? GROUP_RADIUS_PX, extent: 256, maxZoom: options.maxZoom });
  let byKey = new Map<number, T>();

  return {
    /** Takes the markers to be drawn now (those visible and placed). */
    load(items: readonly T[]): void {
      byKey = new Map(items.map((i) => [i.key, i]));
      index.load(
        items.map((i) => ({
          type: 'Feature' as const,
          properties: { key: i.key },
          geometry: { type: 'Point' as const, coordinates: [i.position.lng, i.position.lat] },
        })),
      );
    },
    /** What stands on the map at a zoom: single markers as they are, and groups. */
    at(zoom: number): Shown<T>[] {
      const out: Shown<T>[] = [];
      for (const f of index.getClusters([-180, -85, 180, 85], Math.floor(zoom))) {
        const [lng, lat] = f.geometry.coordinates;
        const p = f.properties as { cluster?: boolean; cluster_id?: number; point_count?: number; key?: number };
        if (p.cluster) out.push({ kind: 'group', id: p.cluster_id!, position: { lat, lng }, count: p.point_count! });
        else {
          const item = byKey.get(p.key!);
          if (item) out.push({ kind: 'one', item });
        }
      }
      return out;
    },
    /** The markers of a group, in the order they were placed. */
    members(groupId: number): T[] {
      return index
        .getLeaves(groupId, Infinity)
        .map((f) => byKey.get((f.properties as { key: number }).key))
        .filter((x): x is T => !!x)
        .sort((a, b) => a.key - b.key);
    },
    /**
     * The zoom at which a group comes apart, or null when it never does on this map (its markers share
     * one spot, as vehicles parked at one depot): such a group is listed rather than zoomed into.
     */
    spreadZoom(groupId: number): number | null {
      const z = index.getClusterExpansionZoom(groupId);
      return z > options.maxZoom ? null : z;
    },
  };
}

