/** Description of the device and app sent as `deviceInfo` with nearly every request. */
export class DeviceInfo {
  appVersion?: string;
  package?: string;
  deviceOS?: string;
  deviceId?: string;
  deviceType?: string;
  device?: string;
}
