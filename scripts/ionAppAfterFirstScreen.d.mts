/*
 * Types the build plugin and its rewrite, where null leaves the module unchanged.
 */
import type { Plugin } from 'vite';
export function startAfterFirstScreen(code: string, queue: string): string | null;
export function ionAppAfterFirstScreen(queue: string): Plugin;
