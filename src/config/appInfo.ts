import { settings } from './env';

export interface AppInfo {
  brand: string;
  developer: string;
  appName: string;
  packageName: string;
  /** Service telephone, dial digits only. */
  phone: string;
  /** The same number as shown to users. */
  phoneDisplay: string;
  address: string;
}

export const appInfo: Readonly<AppInfo> = Object.freeze({
  brand: '卓衡云策',
  developer: '卓衡（云城）科技有限公司',
  appName: '卓衡云策',
  packageName: 'com.zhuoheng.zhuohengyunce',
  phone: settings.appPhone,
  phoneDisplay: settings.appPhoneDisplay,
  address: settings.appAddress,
});

export const appVersion = Object.freeze({ versionName: '1.1.1', versionCode: 111 });
