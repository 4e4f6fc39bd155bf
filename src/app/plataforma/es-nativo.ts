import { Capacitor } from '@capacitor/core';

/** Chosen once at start: every adapter picks its native or web class from this. */
export const esNativo = (): boolean => Capacitor.isNativePlatform();
