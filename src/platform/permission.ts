// Runtime permissions as the pages ask for them: on iOS by source ("camera", "album"), elsewhere by the Android
// permission's name, each answering with a status in which null or 1 means granted; and the app's page in the
// system settings. The answers come from the platform's system service (the browser grants everything).
import { platform } from './index'

/** null or 1: granted; any other value: refused. */
export type PermissionStatus = number | null

export type AndroidPermission = 'android.permission.CAMERA' | 'android.permission.READ_EXTERNAL_STORAGE'

const GRANTED = 1
/** the platform's "refused" status */
const REFUSED = -1

const status = (granted: boolean): PermissionStatus => (granted ? GRANTED : REFUSED)

export const isGranted = (s: PermissionStatus): boolean => s === null || s === GRANTED

export const permissionHelper = {
  isIOS: (): boolean => platform.system.platform() === 'ios',
  async requestIOS(source: 'camera' | 'album'): Promise<PermissionStatus> {
    return status(await platform.system.requestPermission(source))
  },
  async requestAndroid(name: AndroidPermission): Promise<PermissionStatus> {
    return status(
      await platform.system.requestPermission(name === 'android.permission.CAMERA' ? 'camera' : 'storage'),
    )
  },
  gotoAppSetting(): void {
    platform.system.openAppSettings()
  },
}
