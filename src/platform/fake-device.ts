import type { Device } from "./device";

/** A device for unit tests: online, ready at once, a 390x844 phone, each facility replaceable. */
export function createFakeDevice(changes: Partial<Device> = {}): Device {
  const size = () => ({ width: 390, height: 844 });
  return {
    isOnline: () => true,
    onReady: (callback) => callback(),
    configureKeyboard() {},
    configureStatusBar() {},
    closeApp: () => false,
    reload() {},
    screenSize: size,
    windowSize: size,
    userAgent: () => "test",
    language: () => "",
    openExternal() {},
    shareAddress: async () => "failed",
    shareText: async () => "failed",
    print() {},
    pageAddress: () => "",
    ...changes,
  };
}
