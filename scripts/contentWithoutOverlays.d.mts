/*
 * Types the build plugin and its rewrite step, where null leaves code unchanged.
 */
import type { Plugin } from 'vite';
export function withoutOverlays(code: string, readSibling: (file: string) => string): string | null;
export function contentWithoutOverlays(): Plugin;
