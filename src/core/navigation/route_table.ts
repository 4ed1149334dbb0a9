import type { ComponentType } from 'react';

/**
 * The parameters of every screen the navigator opens by name. It is empty here and filled in by
 * the app's route table (`src/routes.ts`) through declaration merging, so that a screen opens
 * another by name without importing it, and the type check refuses an unknown name or wrong
 * parameters.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface RouteParams {}

/** What a screen pops with, for the routes whose result the opener reads; filled in the same way. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface RouteResults {}

/** The parameters of a screen that takes none. */
export type NoParams = Record<string, never>;

/** A screen's code, loaded on first use and kept: `get()` hands it out once `load()` brought it. */
export interface ScreenModule<P> {
  get(): ComponentType<P> | undefined;
  load(): Promise<ComponentType<P>>;
}

/** The screen of each route name. */
export type RouteTable<P extends object = RouteParams> = {
  [K in keyof P]: ScreenModule<P[K]>;
};

/** The arguments after a route name: the parameters, which may be left out when none are needed. */
export type ParamsArgs<P, K extends keyof P> = NoParams extends P[K]
  ? [params?: P[K]]
  : [params: P[K]];

/** What the screen of route `K` pops with: typed for the routes listed in `R`, else unknown. */
export type RouteResult<R, K> = K extends keyof R ? R[K] : unknown;
