import type { ComponentType, ReactNode } from 'react';

/** The surface the app is drawn on: the whole screen on a phone, a device-shaped frame in the browser preview. */
export declare const ScreenFrame: ComponentType<{ children: ReactNode }>;
