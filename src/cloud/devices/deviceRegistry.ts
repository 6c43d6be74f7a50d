// Placeholder until its service lands.
export async function syncDeviceRegistrationToCloud(_mac?: string): Promise<void> {}
export async function restoreDevicesFromCloud(): Promise<void> {}
