/*
 * Types the package list, esbuild plugin and build options of laterPackages.mjs.
 */
import type { BuildOptions, Plugin } from 'esbuild';

export const LATER_PACKAGES: readonly string[];
export const laterPackagesPlugin: Plugin;
export function laterPackagesBuild(options: BuildOptions, outdir: string): BuildOptions;
