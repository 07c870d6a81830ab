/**
 * What the runtime knows of the installed app and how it replaces it: the version facts of its
 * three synchronous sources, the background package downloader and whether a package can be
 * installed (the property query, the install call, restarting and opening an address outside the
 * app are members of `app`). A browser reports the manifest's version and has none of the rest;
 * each member is plain so that a test can script it.
 */

/** One source's report of the installed version; either field may be missing or malformed. */
export interface VersionFacts {
  versionName?: unknown;
  versionCode?: unknown;
}

/** A package download as the runtime reports it on every change of state and at the end. */
export interface PackageDownloadInfo {
  downloadedSize: unknown;
  totalSize: unknown;
  /** The downloaded file, once complete. */
  filename: string;
}

export interface PackageDownloadOptions {
  /** Where the runtime keeps the file, relative to its download area. */
  filename: string;
  /** Seconds. */
  timeout: number;
  retry: number;
}

export interface PackageDownload {
  onStateChanged(fn: (info: PackageDownloadInfo) => void): void;
  start(): void;
  abort(): void;
}

/** The update manager of a runtime that fetches new versions of the app itself. */
export interface UpdateManager {
  onUpdateReady(fn: () => void): void;
  onUpdateFailed(fn: () => void): void;
  applyUpdate(): void;
}

/** The app manifest's version: what the runtime reports for a web build. */
const MANIFEST_VERSION = Object.freeze({ versionName: '1.1.1', versionCode: 111 });

export const appUpdate = {
  /** The app information of the runtime (app version name and code). */
  appInfo(): VersionFacts | null {
    return { ...MANIFEST_VERSION };
  },
  /** The runtime's own version and version code; a browser is no such runtime. */
  runtimeVersion(): VersionFacts | null {
    return null;
  },
  /** The system information's app version (or resource-package version) and code. */
  systemAppVersion(): VersionFacts | null {
    return null;
  },
  /** Creates a background download of a package; null where the runtime has no downloader. */
  createDownload(
    _url: string,
    _opts: PackageDownloadOptions,
    _onComplete: (info: PackageDownloadInfo, status: number) => void,
  ): PackageDownload | null {
    return null;
  },
  /** Whether a downloaded package can be installed here. A browser cannot install apps. */
  canInstallPackage(): boolean {
    return false;
  },
};
