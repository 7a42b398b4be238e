// The card number ghost users may pay with (their payments go to the gateway's pre-production
// host): a build setting, checked when the app starts.

let testCardNumber: string | null = null;

/** Sets the test number; an empty setting means none; anything but 16 digits stops the start. */
export function setTestCardNumber(setting: string | null | undefined): void {
  if (setting == null || setting === '') {
    testCardNumber = null;
    return;
  }
  if (!/^\d{16}$/.test(setting)) throw new Error('The test card number must be 16 digits');
  testCardNumber = setting;
}

export function getTestCardNumber(): string | null {
  return testCardNumber;
}
