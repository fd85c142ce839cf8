import { createPort } from './runtime';

/** The device's preferred locale as a BCP 47 tag, e.g. "zh-HK". */
export interface DeviceLocalePort {
  languageTag(): string;
}

const port = createPort<DeviceLocalePort>(() => ({
  languageTag: () => (typeof navigator !== 'undefined' && navigator.language) || 'zh-HK',
}));

export const deviceLocale = (): DeviceLocalePort => port.get();
export const installDeviceLocale = port.install;
