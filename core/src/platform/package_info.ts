/** What the installed application knows about itself. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version without the build number, for example "1.4.2". */
  version: string;
  buildNumber: string;
}

/** Reads the package information from the host (build constants in a browser, package.json on Node). */
export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export class FixedPackageInfoSource implements PackageInfoSource {
  constructor(private readonly info: PackageInfo) {}
  async read(): Promise<PackageInfo> {
    return { ...this.info };
  }
}

/** The operating-system family the application runs on; some settings differ per family. */
export type TargetPlatform = 'android' | 'ios' | 'other';
