// The languages the device (or the browser) is set to, most preferred first.

export type DeviceLanguages = () => readonly string[];
